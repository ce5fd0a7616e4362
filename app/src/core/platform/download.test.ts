/*
 * Pins how a MIME type picks the viewer and how names and local paths are derived from strings; no
 * file is stored or opened.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, localPath, viewerKind } from './download';

describe('saved files', () => {
  it.each([
    ['image/png', 'image'],
    ['image/svg+xml', 'image'],
    ['application/pdf', 'frame'],
    ['text/plain; charset=utf-8', 'frame'],
    ['text/html', 'none'],
    ['application/xhtml+xml', 'none'],
    ['image/vnd.adobe.photoshop', 'none'],
    ['application/octet-stream', 'none'],
  ])('%s is shown as %s', (type, kind) => {
    // Parameters after ";" are ignored, so "text/plain; charset=utf-8" still gives 'frame'.
    expect(viewerKind(type)).toBe(kind);
  });

  it('names files after the last path piece', () => {
    // The query is cut before the path is split.
    expect(fileNameOf('http://h/website/uploads/pattern/src/p01.svg?v=2')).toBe('p01.svg');
    expect(fileNameOf('/uploads/%E7%BA%B9.svg')).toBe('纹.svg');
    expect(localPath('download12')).toBe('idb://download12');
  });
});
