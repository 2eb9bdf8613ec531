import type { FileStore } from './fileStore.ts';
import { FolderStore } from './folderStore.ts';
import { ObjectStore, objectStorageClient, type ObjectStorageSettings } from './objectStore.ts';

/** `STORAGE`: the data folder (the default) or S3-compatible object storage. */
export type StorageSettings = { kind: 'folder' } | ({ kind: 'object' } & ObjectStorageSettings);

/** The stores of the uploads and of the published packages. */
export interface FileStores {
  uploads: FileStore;
  packages: FileStore;
  close(): void;
}

/** In the folders given, or in one bucket under "uploads/" and "packages/". */
export function openFileStores(settings: StorageSettings, folders: { uploadDir: string; packageDir: string }): FileStores {
  if (settings.kind === 'folder') return { uploads: new FolderStore(folders.uploadDir), packages: new FolderStore(folders.packageDir), close: () => {} };
  const client = objectStorageClient(settings);
  return {
    uploads: new ObjectStore(client, settings.bucket, 'uploads/'),
    packages: new ObjectStore(client, settings.bucket, 'packages/'),
    close: () => client.destroy(),
  };
}
