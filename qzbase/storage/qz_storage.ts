// The base package's own key-value store, a second store beside the app's settings. Start-up
// opens it; nothing reads or writes it yet.
import { openKeyValueStore, type KeyValueStore } from './kv_store';

export class QZStorage {
  private static _instance: QZStorage | null = null;
  private _store: KeyValueStore | null = null;

  static get instance(): QZStorage {
    this._instance ??= new QZStorage();
    return this._instance;
  }

  async init(): Promise<void> {
    this._store ??= await openKeyValueStore('qz_storage');
  }

  get isReady(): boolean {
    return this._store !== null;
  }
}
