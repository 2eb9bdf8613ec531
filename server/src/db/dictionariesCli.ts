import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { demoData, type Dictionaries } from './demo/index.ts';
import { loadDictionaries } from './demo/load.ts';
import { DictionaryFileError, parseDictionaries } from './dictionaryFile.ts';
import { openDatabase } from './index.ts';

// `npm run dictionaries -- [file.json]`: loads the dictionaries into the database that DATA_DIR or
// DATABASE_URL names (the same settings as the server), from the file, or the built-in prefecture's.
async function main(file: string | undefined): Promise<number> {
  let data: Dictionaries = demoData;
  if (file) {
    try {
      data = parseDictionaries(readFileSync(file, 'utf8'));
    } catch (error) {
      if (!(error instanceof DictionaryFileError || (error as NodeJS.ErrnoException).code)) throw error;
      console.error(`无法读取字典文件 ${file}：${(error as Error).message}`);
      return 1;
    }
  }
  const db = await openDatabase({ databaseUrl: process.env.DATABASE_URL || null, dataDir: resolve(process.env.DATA_DIR || './data') });
  try {
    let loaded;
    try {
      loaded = await loadDictionaries(db, data);
    } catch (error) {
      // A code given twice breaks a key of the tables; the transaction leaves nothing behind.
      console.error(`字典数据有误，未做任何改动：${(error as Error).message}`);
      return 1;
    }
    if (!loaded) {
      console.error('数据库中已有字典数据，未做任何改动');
      return 1;
    }
    const services = data.handlingDepartments.reduce((sum, dept) => sum + (dept.services?.length ?? 0), 0);
    console.log(`字典已载入：${data.cities.length} 个城市，${data.eventTypes.length} 种事件类型，${data.handlingDepartments.length} 个处理单位，${services} 个服务类别`);
    return 0;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv[2]);
