// How a worker reaches a folder of the file store: apart from the zip reading (and the inflater
// that brings), for the code that only hands a folder to a worker.
import { hasOpfs, nodeFileStore, opfsFileStore, type FileFolder, type FolderKind } from '../../platform';

/** A store folder named so that a worker can open the same folder itself. */
export type StoreRef = { readonly kind: 'node'; readonly root: string; readonly folder: FolderKind } | { readonly kind: 'opfs'; readonly folder: FolderKind };

/** How a worker reaches `folder`, or null when it cannot (a store held in memory). */
export function storeRefOf(folder: FileFolder): StoreRef | null {
  const root = (folder as { root?: unknown }).root;
  if (typeof root === 'string') {
    const suffix = `${root.includes('\\') ? '\\' : '/'}${folder.kind}`;
    return root.endsWith(suffix) ? { kind: 'node', root: root.slice(0, -suffix.length), folder: folder.kind } : null;
  }
  // The browser's folders reach their directory through a handle getter; a worker opens the same one.
  const opfs = typeof (folder as { rootDir?: unknown }).rootDir === 'function';
  return opfs && hasOpfs() ? { kind: 'opfs', folder: folder.kind } : null;
}

export async function openStoreRef(ref: StoreRef): Promise<FileFolder> {
  const store = ref.kind === 'node' ? await nodeFileStore(ref.root) : opfsFileStore({ keepFolders: true });
  return store.folder(ref.folder);
}
