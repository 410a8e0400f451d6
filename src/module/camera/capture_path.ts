// Where the cameras put their stills: one file per still under the documents folder.
import { timeName } from '../../basic/const';
import { fileSystem } from '../../platform/filesystem';

/** Folder of the captured stills, under the documents folder. */
const CAPTURE_FOLDER = 'Pictures/quillet';

/** The path for a new still, named by the time; its folder (with any missing parents) is made first. */
export async function newCapturePath(): Promise<string> {
  const dir = `${await fileSystem.folder('documents')}/${CAPTURE_FOLDER}`;
  await fileSystem.mkdir(dir);
  return `${dir}/${timeName()}.png`;
}
