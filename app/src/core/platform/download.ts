// Files kept on the phone: a streamed download with progress, a permanent copy in IndexedDB
// under an "idb://" path, and opening that copy in the browser's own viewer.
import { http } from '@/shell/http';

export const LOCAL_SCHEME = 'idb://';
const DB_NAME = 'yxsn-files';
const STORE = 'files';

export interface SavedFile {
  blob: Blob;
  name: string;
  savedAt: number;
}

export interface DownloadResult {
  statusCode: number;
  blob: Blob;
}

/** Streams a file; `onProgress` receives whole percents as the body arrives. Throws on network failure or time-out. */
export async function downloadFile(url: string, onProgress?: (percent: number) => void, headers?: Record<string, string>): Promise<DownloadResult> {
  return http.download(url, (p) => onProgress?.(p.progress), headers);
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

async function withStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      let result: T;
      req.onsuccess = () => {
        result = req.result;
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

/** The file name of an address: its last path piece, without the query. */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  const last = path.split('/').filter(Boolean).pop() ?? '';
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}

/** Local path of a saved file under a key of the caller's. */
export function localPath(key: string): string {
  return LOCAL_SCHEME + key;
}

function keyOf(path: string): string | null {
  return path.startsWith(LOCAL_SCHEME) ? path.slice(LOCAL_SCHEME.length) : null;
}

/** Saves a file permanently; resolves with its local path. A second save under one key replaces the first. */
export async function saveFile(key: string, blob: Blob, name: string): Promise<string> {
  const record: SavedFile = { blob, name, savedAt: Date.now() };
  await withStore('readwrite', (store) => store.put(record, key));
  return localPath(key);
}

export async function readFile(path: string): Promise<SavedFile | null> {
  const key = keyOf(path);
  if (key === null) return null;
  const found = await withStore<SavedFile | undefined>('readonly', (store) => store.get(key) as IDBRequest<SavedFile | undefined>);
  return found ?? null;
}

export async function removeFile(path: string): Promise<void> {
  const key = keyOf(path);
  if (key === null) return;
  await withStore('readwrite', (store) => store.delete(key));
}

let viewer: HTMLElement | null = null;

function closeViewer(): void {
  if (!viewer) return;
  const url = viewer.dataset.url;
  viewer.remove();
  viewer = null;
  if (url) URL.revokeObjectURL(url);
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  // Through the style object, not the attribute: the Content-Security-Policy refuses inline style attributes.
  el.style.cssText = style;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** What the browser can draw by itself; anything else is offered for saving. */
// Markup (HTML and the like) is never drawn: an object URL shares the app's origin, so its
// scripts would run as the app. Pictures go into an <img>, which runs no script, SVG included.
export function viewerKind(type: string): 'image' | 'frame' | 'none' {
  const t = type.split(';')[0].trim().toLowerCase();
  if (t.startsWith('image/') && t !== 'image/vnd.adobe.photoshop') return 'image';
  if (t === 'application/pdf' || t === 'text/plain') return 'frame';
  return 'none';
}

/** Full-screen viewer over the page, with its menu: the file name, "保存" and "关闭". */
function showViewer(url: string, name: string, blob: Blob): void {
  closeViewer();
  const box = styled('div', 'position:fixed;inset:0;z-index:3000;background:#1c1713;display:flex;flex-direction:column;');
  box.className = 'file-viewer';
  box.dataset.url = url;
  const bar = styled('div', 'display:flex;align-items:center;gap:8px;padding:6px 10px;color:#f6efe3;font-size:15px;');
  const title = styled('span', 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;', name);
  const save = styled('a', 'color:#f6efe3;min-width:44px;line-height:44px;text-align:center;text-decoration:none;', '保存');
  save.href = url;
  save.download = name;
  const close = styled('button', 'background:none;border:0;color:#f6efe3;font-size:15px;min-width:44px;height:44px;', '关闭');
  close.type = 'button';
  close.addEventListener('click', closeViewer);
  bar.append(title, save, close);
  let body: HTMLElement;
  const kind = viewerKind(blob.type);
  if (kind === 'image') {
    const img = styled('img', 'flex:1;min-height:0;width:100%;object-fit:contain;background:#f6efe3;');
    img.src = url;
    img.alt = name;
    body = img;
  } else if (kind === 'frame') {
    const frame = styled('iframe', 'flex:1;border:0;width:100%;background:#fff;');
    if (!blob.type.includes('pdf')) frame.setAttribute('sandbox', '');
    frame.src = url;
    frame.title = name;
    body = frame;
  } else {
    body = styled(
      'div',
      'flex:1;display:flex;align-items:center;justify-content:center;padding:24px;text-align:center;color:#f6efe3;font-size:15px;line-height:1.8;',
      `文件已保存在本机（${Math.max(1, Math.round(blob.size / 1024))} KB），此格式无法在应用内预览，可点“保存”存到手机相册或文件夹。`,
    );
  }
  box.append(bar, body);
  document.body.append(box);
  viewer = box;
}

/** Opens a saved file in the in-app viewer. Resolves false when the file is not on the phone. */
export async function openDocument(path: string): Promise<boolean> {
  let file: SavedFile | null;
  try {
    file = await readFile(path);
  } catch {
    return false;
  }
  if (!file) return false;
  showViewer(URL.createObjectURL(file.blob), file.name, file.blob);
  return true;
}

/** Closes the viewer if it is open (for example when the page underneath goes away). */
export function closeDocument(): void {
  closeViewer();
}
