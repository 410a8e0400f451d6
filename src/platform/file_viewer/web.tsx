import { AppTheme } from '../../basic/const';
import { rootNavigator } from '../../toolkit/navigator';
import type { FileViewerService } from './definitions';
import { DocumentView } from './document_view';

function ViewerPage({ path }: { path: string }) {
  const title = path.slice(path.lastIndexOf('/') + 1);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {AppTheme.appBar({ title })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <DocumentView path={path} />
      </div>
    </div>
  );
}

/** A browser has no document viewer: a page of our own shows the file. */
export class WebFileViewer implements FileViewerService {
  async open(path: string): Promise<void> {
    void rootNavigator().push(<ViewerPage path={path} />);
  }
}
