import type { FileViewerService } from './definitions';

export type { FileViewerService } from './definitions';

export const fileViewer: FileViewerService = {
  open: () => Promise.reject(new Error('document viewer is not available yet')),
};

/** A view that shows the local document at `path` inside the page. */
export function DocumentView(props: { path: string }) {
  return <div data-path={props.path} />;
}
