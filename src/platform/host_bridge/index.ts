export { installWebHostBridge } from './web';
export { writeWordDocument } from './word_document';
