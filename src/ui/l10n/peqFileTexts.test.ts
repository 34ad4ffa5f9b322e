import { describe, expect, it } from 'vitest';
import { appLocalizationsEn } from './appLocalizationsEn';
import { appLocalizationsZh } from './appLocalizationsZh';
import { peqFileEntryTextsOf, peqFileTextsOf } from './peqFileTexts';

describe('PEQ file texts', () => {
  it('take every role from the catalogue, in the language asked for', () => {
    const en = peqFileTextsOf(appLocalizationsEn);
    expect([en.fileErrorTitle, en.fileTooLarge, en.preampName]).toEqual([
      'File operation failed',
      'The file is larger than 2 MB',
      'Preamp',
    ]);
    expect(Object.values(en).every((t) => t.trim() !== '')).toBe(true);
    const zh = peqFileEntryTextsOf(appLocalizationsZh);
    expect([zh.exportFailed('E'), zh.importFailedWith('E'), zh.savedForLaterSync]).toEqual([
      '导出失败: E',
      '文件选择失败: E',
      '已保存，设备连接后同步',
    ]);
  });
});
