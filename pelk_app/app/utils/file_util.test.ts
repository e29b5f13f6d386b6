import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LOG_FILE_NAME, MemoryKeyValueStore, MemorySecureKeyStore, setFileSystem, ZERoziva } from 'qzbase';
import { NodeFileSystem } from 'qzbase/fs/file_system';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config, Env } from '../const/config';
import { MyStorage } from '../storage/my_storage';
import { AMAP_LOG_FILE_NAME, FileUtil, type AmapLogBridge } from './file_util';
import { LogManager } from './log_manager';

let root: string;
let logDir: string;
let kv: MemoryKeyValueStore;
let amapCalls: unknown[];
let logged: string[];
let printed: string[];

function useEnv(env: Env): void {
  FileUtil.setEnvironmentSource(() => env);
}

beforeEach(async () => {
  ZERoziva.resetForTest();
  MyStorage.resetForTest();
  root = await fsp.mkdtemp(path.join(os.tmpdir(), 'file-util-'));
  setFileSystem(new NodeFileSystem(root));
  logDir = path.join(root, 'documents', 'logs');
  kv = new MemoryKeyValueStore();
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: new MemorySecureKeyStore() });
  amapCalls = [];
  const bridge: AmapLogBridge = {
    setAmapFileLogEnabled: async (args) => (amapCalls.push(['file', args]), null),
    setAmapLogEnabled: async (enabled) => (amapCalls.push(['console', enabled]), null),
  };
  FileUtil.setAmapLogBridge(bridge);
  logged = [];
  printed = [];
  ZERoziva.setConsole({ log: (_l, t) => logged.push(t), print: (l) => printed.push(l) });
});

afterEach(async () => {
  ZERoziva.resetForTest();
  MyStorage.resetForTest();
  setFileSystem(null);
  await fsp.rm(root, { recursive: true, force: true });
});

async function startUp(): Promise<void> {
  LogManager.applyLogState();
  await FileUtil.restoreFileLogIfEnabled();
  await FileUtil.restoreAmapLogEnabled();
  await FileUtil.restoreAmapFileLogIfEnabled();
}

describe('start-up log policy', () => {
  it('outside the internal environment deletes the old log file and stores the switches off', async () => {
    useEnv(Env.envProd);
    await fsp.mkdir(logDir, { recursive: true });
    await fsp.writeFile(path.join(logDir, LOG_FILE_NAME), 'earlier run\n');
    kv.set('isFileLogEnabled', true);
    kv.set('amapFileLogEnabled', true);
    await startUp();
    await expect(fsp.stat(path.join(logDir, LOG_FILE_NAME))).rejects.toThrow();
    expect([kv.getBoolean('isFileLogEnabled'), kv.getBoolean('amapFileLogEnabled')]).toEqual([false, false]);
    expect(amapCalls).toEqual([
      ['file', { enabled: false, createNewFile: false, deleteLogFile: true }],
      ['console', false],
    ]);
    ZERoziva.i('not written');
    await ZERoziva.flushed();
    await expect(fsp.stat(path.join(logDir, LOG_FILE_NAME))).rejects.toThrow();
    expect(ZERoziva.isEnableLog).toBe(true);
  });

  it('in the internal environment stores the switch on and continues a file of the same day', async () => {
    useEnv(Env.envInternal);
    await fsp.mkdir(logDir, { recursive: true });
    await fsp.writeFile(path.join(logDir, LOG_FILE_NAME), 'earlier today\n');
    await startUp();
    expect(kv.getBoolean('isFileLogEnabled')).toBe(true);
    expect(amapCalls[0]).toEqual([
      'file',
      { enabled: true, createNewFile: false, deleteLogFile: false, directory: logDir },
    ]);
    ZERoziva.i('after start');
    await ZERoziva.flushed();
    expect(await fsp.readFile(path.join(logDir, LOG_FILE_NAME), 'utf8')).toMatch(
      /^earlier today\n.*after start\n$/,
    );
  });

  it('a failing map plugin does not stop the start-up', async () => {
    useEnv(Env.envProd);
    FileUtil.setAmapLogBridge({
      setAmapFileLogEnabled: () => Promise.reject(new Error('MissingPluginException')),
      setAmapLogEnabled: () => Promise.reject(new Error('MissingPluginException')),
    });
    await expect(startUp()).resolves.toBeUndefined();
  });
});

describe('developer switch', () => {
  it('switching on starts from an empty file and keeps the map SDK log; off deletes it', async () => {
    useEnv(Env.envDev);
    await fsp.mkdir(logDir, { recursive: true });
    for (const n of [LOG_FILE_NAME, 'log_20240501.txt', AMAP_LOG_FILE_NAME, 'notes.txt']) {
      await fsp.writeFile(path.join(logDir, n), 'x');
    }
    await FileUtil.switchFileLog(true);
    expect((await fsp.readdir(logDir)).sort()).toEqual(
      [AMAP_LOG_FILE_NAME, LOG_FILE_NAME, 'notes.txt'].sort(),
    );
    expect(await fsp.readFile(path.join(logDir, LOG_FILE_NAME), 'utf8')).toBe('');
    expect([kv.getBoolean('isFileLogEnabled'), kv.getBoolean('zeRozivaEnabled')]).toEqual([true, true]);
    await FileUtil.switchFileLog(false);
    expect((await fsp.readdir(logDir)).sort()).toEqual([AMAP_LOG_FILE_NAME, 'notes.txt'].sort());
  });
});

describe('directories', () => {
  it('initFilePath replaces a file standing where the picture directory goes and records both paths', async () => {
    const cache = path.join(root, 'cache');
    await fsp.mkdir(cache, { recursive: true });
    await fsp.writeFile(path.join(cache, 'images'), 'stray');
    await FileUtil.initFilePath();
    expect((await fsp.stat(path.join(cache, 'images'))).isDirectory()).toBe(true);
    expect([Config.imagesPath, Config.logsPath]).toEqual([
      path.join(cache, 'images'),
      path.join(cache, 'logs'),
    ]);
  });

  it('deleteFilesUnderDir deletes plain files and keeps subdirectories', async () => {
    const dir = path.join(root, 'pics');
    await fsp.mkdir(path.join(dir, 'keep'), { recursive: true });
    await fsp.writeFile(path.join(dir, 'a.jpg'), 'a');
    await fsp.writeFile(path.join(dir, 'keep', 'b.jpg'), 'b');
    await FileUtil.deleteFilesUnderDir(dir);
    expect(await fsp.readdir(dir)).toEqual(['keep']);
    expect(await fsp.readdir(path.join(dir, 'keep'))).toEqual(['b.jpg']);
  });

  it('deleteFilesUnderDir on a missing directory logs only its debug line', async () => {
    LogManager.applyLogState();
    await FileUtil.deleteFilesUnderDir(path.join(root, 'nope'));
    expect(logged).toEqual([`QLogd:删除本地文件 targetDir = ${path.join(root, 'nope')}`]);
  });
});
