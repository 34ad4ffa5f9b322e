/*
 * Compares the five language tables of messages with each other and with fixed expected texts.
 * `textsOf` flattens a table into accessor and text pairs, filling texts that take a value with
 * marker strings, and several tests search that result for blank texts, lost values, an unwanted
 * word or listed texts that the table lacks. The row-driven tests read the tables directly instead
 * and compare whole texts, one column per language. They take the languages from `ORDER`, whose
 * sequence must therefore match the columns of the rows. The tables are only read, so no test
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../appLocalizations';
import { appLocalizationsEn } from '../appLocalizationsEn';
import { appLocalizationsJa } from '../appLocalizationsJa';
import { appLocalizationsKo } from '../appLocalizationsKo';
import { appLocalizationsZh } from '../appLocalizationsZh';
import { appLocalizationsZhHant } from '../appLocalizationsZhHant';
import listedTexts from './listedTexts.json';

/**
 * The keys double as the names shown in failure messages and as the keys looked up in
 * `listedTexts.json`, so renaming one here means renaming it there as well.
 */
const LANGUAGES = {
  en: appLocalizationsEn,
  ja: appLocalizationsJa,
  ko: appLocalizationsKo,
  zhHant: appLocalizationsZhHant,
  zh: appLocalizationsZh,
} as const;
/**
 * Derived from the object above, so a key that has no table cannot be used in `ORDER` or passed to
 * a helper: the compiler rejects it.
 */
type Language = keyof typeof LANGUAGES;
/**
 * The sequence is part of the test data: position 0 is compared with the first text column of a
 * row, position 4 with the last. Swapping two entries would compare Japanese texts with the Korean
 * column, for example. The compiler does not require the list to be complete, so a language added
 * to `LANGUAGES` is looped over only once it is added here too, and the rows then need a further
 * column.
 */
const ORDER: readonly Language[] = ['en', 'ja', 'ko', 'zhHant', 'zh'];

/** Every text of a table: plain texts as they are, texts with values filled with "⟨1⟩". */
function textsOf(table: AppLocalizations): Map<string, string> {
  // Keyed by accessor name, so two accessors with the same wording keep separate entries. The
  // English table gives pairs such as `cancel` to "Cancel" and `installFailed` to "Install failed:
  // ⟨1⟩".
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    // Two markers are passed whatever the accessor takes, as JavaScript ignores surplus arguments:
    // a message with one value uses "⟨1⟩" and drops the second. Even `minutes`, which is given a
    // number elsewhere, receives the string here, so a message that did arithmetic on its value
    // would lose the marker and fail the check for inserted values. The unusual brackets keep a
    // marker from being mistaken for wording of the message itself.
    texts.set(key, typeof value === 'function' ? value('⟨1⟩', '⟨2⟩') : value);
  }
  return texts;
}

describe('the message catalogue', () => {
  // No fixed count: every engineer adds messages; what matters is that all languages agree.
  it('has the same accessors of the same kind in every language', () => {
    // English serves as the reference for names and kinds. Both sides are sorted, so the tables
    // may define their messages in different orders without failing.
    const keys = Object.keys(appLocalizationsEn).sort();
    for (const language of ORDER) {
      const table = LANGUAGES[language];
      // Comparing whole key lists catches a message that is missing from a language as well as one
      // that exists there but not in English. For English itself this compares the table with its
      // own keys and passes trivially.
      expect(Object.keys(table).sort()).toEqual(keys);
      // The key lists are known to be equal by now, so the loop compares kinds without having to
      // deal with an accessor that one side lacks.
      for (const key of keys) {
        // Catches a message that is a plain text in one language and a function in another, which
        // would break a caller that calls it or shows it directly. `typeof` tells just "string"
        // from "function"; it says nothing about how many values a function takes.
        expect(typeof table[key as keyof AppLocalizations], `${language}.${key}`).toBe(
          typeof appLocalizationsEn[key as keyof AppLocalizations],
        );
      }
    }
  });

  it('calls a speaker by one word in each Chinese table', () => {
    // Gives the accessors whose text contains the word anywhere, including inside a longer word or
    // a sentence. Returning names rather than a count makes a failed comparison print which
    // messages have to be reworded.
    const uses = (language: Language, word: string) =>
      [...textsOf(LANGUAGES[language])].filter(([, text]) => text.includes(word)).map(([key]) => key);
    expect(uses('zhHant', '音箱')).toEqual([]);
    // Shows that the Traditional table does speak of speakers, so the empty result above cannot
    // come from a table that has no such text. `arrayContaining` leaves room for further uses:
    // `sourceFrequencyResponseHint` contains the word too, and new messages may add more without a
    // change here.
    expect(uses('zhHant', '喇叭')).toEqual(expect.arrayContaining(['chooseDeviceTypeHint', 'speakers']));
    // The rule is mirrored for Simplified Chinese, where `chooseDeviceTypeHint` uses the word that
    // the Traditional table must avoid. A text copied from one Chinese table to the other without
    // adapting this word fails on one of the two sides.
    expect(uses('zh', '喇叭')).toEqual([]);
  });

  it('has no empty text but `name`, and every text with a value inserts it', () => {
    for (const language of ORDER) {
      // The first failed expectation ends the test, so a run reports one faulty text at a time;
      // the language and accessor in the message tell where it is.
      for (const [key, text] of textsOf(LANGUAGES[language])) {
        // The other texts are trimmed before the comparison, so one made of nothing but spaces or
        // line breaks counts as empty too, while padding around real words is accepted.
        if (key === 'name') expect(text, language).toBe('');
        else expect(text.trim(), `${language}.${key}`).not.toBe('');
        // The table has to be asked again for the kind, because `textsOf` has already turned
        // functions into strings and the map no longer tells them from plain texts.
        if (typeof LANGUAGES[language][key as keyof AppLocalizations] === 'function') {
          // Guards against a translation that takes a value but forgets to show it. One occurrence
          // is enough, and its place is free, since languages put the value at different points of
          // the sentence; a message such as `permissionPermanentlyDenied` inserts it twice and
          // passes as well.
          expect(text, `${language}.${key}`).toContain('⟨1⟩');
        }
      }
    }
  });

  it('holds every text that the catalogue lists, in the language it is listed in', () => {
    for (const language of ORDER) {
      // Accessor names are dropped here, so a listed text counts as present whichever message
      // holds it, and moving a text to another accessor does not fail this test. The match is on
      // the whole text. A message with a value can be found only in its filled form, so the list
      // would need "Install failed: ⟨1⟩" rather than the sentence with a real reason.
      const texts = new Set(textsOf(LANGUAGES[language]).values());
      // The check runs in one direction: texts in the table that the list does not mention pass,
      // so new messages need no entry. The cast replaces the type inferred from the JSON, so the
      // compiler will not notice a language missing there; the lookup would then give undefined
      // and `filter` would throw.
      const missing = (listedTexts as Record<Language, string[]>)[language].filter((t) => !texts.has(t));
      // Comparing the leftover texts with an empty list, instead of checking a count, makes a
      // failure print the wording that was not found.
      expect(missing, language).toEqual([]);
    }
  });

  // One row per message with a value: the call, then English, Japanese, Korean, Traditional and
  // Simplified Chinese.
  const PLACEHOLDER_MESSAGES: [(l: AppLocalizations) => string, string, string, string, string, string][] = [
    [
      (l) => l.upgradeInterrupted('timeout'),
      'Upgrade interrupted (timeout), please keep power on and try again',
      'アップグレード中にエラーが発生しました: timeout',
      '업그레이드가 중단되었습니다(timeout). 전원을 켠 상태로 다시 시도해 주세요.',
      '更新過程中發生錯誤: timeout',
      '升级遇到插曲 (timeout)，请勿断电并重试',
    ],
    [
      (l) => l.sourceFrImportFailed('E42'),
      'Failed to import source FR file: E42',
      'ソース周波数応答ファイルのインポートに失敗: E42',
      '소스 주파수 응답 파일 가져오기 실패: E42',
      '匯入來源頻響檔案失敗: E42',
      '导入源频响文件失败: E42',
    ],
    [
      (l) => l.sourceFrImported('HD600.csv'),
      'Source FR file imported successfully: HD600.csv',
      'ソース周波数応答ファイルのインポートに成功: HD600.csv',
      '소스 주파수 응답 파일 가져오기 성공: HD600.csv',
      '來源頻響檔案匯入成功: HD600.csv',
      '源频响文件导入成功: HD600.csv',
    ],
    [
      (l) => l.targetImportFailed('E42'),
      'Failed to import target response file: E42',
      'ターゲット応答ファイルのインポートに失敗: E42',
      '대상 응답 파일 가져오기 실패: E42',
      '匯入目標回應檔案失敗: E42',
      '导入目标响应文件失败: E42',
    ],
    [
      (l) => l.targetImported('HD600.csv'),
      'Target file imported successfully: HD600.csv',
      'ターゲットファイルのインポートに成功: HD600.csv',
      '대상 파일 가져오기 성공: HD600.csv',
      '目標檔案匯入成功: HD600.csv',
      '目标文件导入成功: HD600.csv',
    ],
    [
      (l) => l.permissionPermanentlyDenied('Storage'),
      'Storage permission permanently denied. Go to Settings > App permissions > Storage and allow it.',
      'Storage 権限が恒久的に拒否されています。設定 > アプリの権限 > Storage で許可してください',
      'Storage 권한이 거부되었습니다. 설정 > 앱 권한 > Storage에서 해당 권한을 허용해 주세요.',
      'Storage 權限被永久拒絕。請前往設定 > 應用權限 > Storage，並允許此權限。',
      'Storage权限被永久拒绝。请前往设置 > 应用权限 > Storage，并允许此权限。',
    ],
    [
      (l) => l.failedToSyncPeqData('E42'),
      'Failed to sync device PEQ data: E42',
      'デバイスの PEQ データの同期に失敗: E42',
      '기기 PEQ 데이터 동기화 실패: E42',
      '同步設備 PEQ 資料失敗: E42',
      '同步设备PEQ数据失败: E42',
    ],
    [
      (l) => l.applyAutoEqFailed('E42'),
      'Failed to apply AutoEQ: E42',
      'AutoEQ の適用に失敗しました：E42',
      'AutoEQ 적용에 실패했습니다: E42',
      '套用 AutoEQ 失敗：E42',
      '应用 AutoEQ 失败：E42',
    ],
    [(l) => l.minutes(15), '15 min', '15分', '15분', '15 分鐘', '15 分钟'],
    [
      (l) => l.cannotRecognizeDevice('KM8 II'),
      'Cannot recognize device KM8 II, please rescan',
      'デバイス KM8 II には必要な情報が不足しており、接続できません',
      'KM8 II 장치를 인식할 수 없습니다. 다시 스캔해 주세요.',
      '裝置 KM8 II 缺少必要資訊，無法連線',
      '无法识别设备 KM8 II，请尝试重新扫描',
    ],
    [
      (l) => l.confirmDeleteConfiguration('Bass1'),
      'Are you sure you want to delete the configuration "Bass1"? This action cannot be undone.',
      '設定"Bass1"を削除してもよろしいですか？この操作は元に戻せません',
      '"구성 Bass1" 설정을 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.',
      '確定要刪除配置"Bass1"嗎？此操作無法撤銷。',
      '确定要删除配置 "Bass1" 吗？此操作不可撤销。',
    ],
    [(l) => l.fir('-512'), 'FIR-512', 'FIR-512', 'FIR-512', 'FIR-512', 'FIR-512'],
    [
      (l) => l.exportCombinedFilterFailed('E42'),
      'Failed to export combined filter: E42',
      '結合フィルターのエクスポートに失敗: E42',
      '결합 필터 내보내기 실패: E42',
      '合併濾波匯出失敗: E42',
      '导出滤波失败: E42',
    ],
    [
      (l) => l.installFailed('E42'),
      'Install failed: E42',
      'インストール失敗: E42',
      '설치 실패: E42',
      '安裝失敗: E42',
      '安装失败: E42',
    ],
    [
      (l) => l.connectionFailedWithReason('timeout'),
      'Connection failed (timeout), please check power status',
      'デバイス接続時にエラーが発生しました: timeout',
      '연결 실패(timeout). 전원 상태를 확인하십시오.',
      '連線裝置時發生錯誤: timeout',
      '连接尝试失败 (timeout)，请检查设备是否开机',
    ],
    [
      (l) => l.downloadError('E42'),
      'Download error: E42',
      'ダウンロードエラー: E42',
      '다운로드 오류: E42',
      '下載出錯: E42',
      '下载出错: E42',
    ],
    [
      (l) => l.fileSelectionFailed('E42'),
      'File selection failed: E42',
      'ファイル選択に失敗しました: E42',
      '파일 선택 실패: E42',
      '檔案選擇失敗: E42',
      '文件选择失败: E42',
    ],
    [
      (l) => l.installPermissionRequired('Storage'),
      'Storage permission is required to download and install updates. Grant it or enable in Settings.',
      '更新のダウンロードとインストールにはStorageの権限が必要です。許可するか、設定で有効にしてください',
      '업데이트를 다운로드하고 설치하려면 Storage이 필요합니다. 권한을 부여하거나 설정에서 활성화하세요.',
      '下載與安裝更新需要 Storage 權限。請在提示中授權，或前往設定手動開啟。',
      '下载和安装更新需要Storage权限。请在提示中授权，或前往设置手动开启。',
    ],
  ];

  // Each row is spread into arguments: the first is the call, the remaining five are gathered into
  // `texts`. A function makes a poor title, so the test is named by its row index, counted from 0:
  // the `upgradeInterrupted` row runs as 0 and the `minutes` row as 8. Inserting a row shifts the
  // titles of those after it.
  it.each(PLACEHOLDER_MESSAGES)('%# renders exactly in all five languages', (render, ...texts) => {
    // The same call runs against each table, and the five results are compared with the row by
    // position. Spacing and punctuation count: for 15 minutes, Japanese must give "15分" without a
    // space and Traditional Chinese "15 分鐘" with one. Comparing the whole array shows the state of
    // all five languages in one failure.
    expect(ORDER.map((language) => render(LANGUAGES[language]))).toEqual(texts);
  });

  it('inserts values as given: an empty value leaves the fixed pieces, minutes as plain digits', () => {
    // The trailing space belongs to the fixed piece and must survive, which shows that the message
    // neither trims its result nor puts a substitute in place of an empty value.
    expect(appLocalizationsEn.installFailed('')).toBe('Install failed: ');
    // Four digits are needed to reveal number formatting: the value 15 in the rows above reads the
    // same with or without it, whereas 1440 would turn into "1,440" if a message applied a
    // grouping separator.
    expect(ORDER.map((l) => LANGUAGES[l].minutes(1440))).toEqual([
      '1440 min',
      '1440分',
      '1440분',
      '1440 分鐘',
      '1440 分钟',
    ]);
    // The value appears twice, as the permission's name and as the last step of the settings path,
    // and both places must be filled. A Chinese value also shows that no spaces are added around
    // it, so it joins the sentence directly.
    expect(appLocalizationsZh.permissionPermanentlyDenied('存储')).toBe(
      '存储权限被永久拒绝。请前往设置 > 应用权限 > 存储，并允许此权限。',
    );
  });

  // Messages given with all five texts: accessor, then English, Japanese, Korean, Traditional and
  // Simplified Chinese.
  const MESSAGES: [keyof AppLocalizations, string, string, string, string, string][] = [
    ['other', 'Other', 'その他', '기타', '其他', '其他'],
    ['information', 'Information', '情報', '정보', '提示訊息', '提示信息'],
    ['cancel', 'Cancel', 'キャンセル', '취소', '取消', '取消'],
    ['confirm', 'Confirm', '確認', '확인', '確定', '确定'],
    ['back', 'Back', '戻る', '뒤로', '返回', '返回'],
    [
      'locationPermissionRequired',
      'Location Permission Required',
      '位置情報権限が必要です',
      '위치 권한이 필요합니다',
      '需要定位權限',
      '需要定位权限',
    ],
    ['followSystem', 'Follow System', '端末の言語設定に従う', 'Follow System', '跟隨系統', '跟随系统'],
    ['lightMode', 'Light Mode', 'ライトテーマ', '라이트 모드', '淺色模式', '浅色模式'],
    ['aurora', 'Aurora', 'オーロラ', 'Aurora', '極光', '极光'],
    ['xmosFirmware', 'XMOS Firmware', 'XMOSファームウェア', 'XMOS Firmware', 'xmos韌體', 'xmos固件'],
    [
      'downloadFailedCheckNetwork',
      'Download failed, please check your network and try again',
      'ダウンロードに失敗しました。ネットワークを確認して、もう一度お試しください。',
      '다운로드에 실패했습니다. 네트워크 상태를 확인하고 다시 시도해 주세요.',
      '韌體下載失敗',
      '固件下载未完成，请检查网络后重试',
    ],
    [
      'upgradeSuccessfulReconnect',
      'Upgrade successful. The device will restart. Please reconnect manually later.',
      'アップデートが成功しました。デバイスが再起動します。後で手動で再接続してください。',
      '업그레이드가 완료되었습니다. 기기가 다시 시작됩니다. 잠시 후 수동으로 다시 연결해 주세요.',
      '更新成功，設備將重新啟動，請稍後手動重新連接',
      '升级成功，设备将重启，请稍后手动重新连接',
    ],
    [
      'versionNotPromptedAgain',
      'This version will not be prompted again on this device',
      'このバージョンはこのデバイスで今後表示されません',
      '이 장치에서는 이 버전에 대한 알림이 다시 표시되지 않습니다.',
      '此版本在此裝置上將不再提示',
      '本次版本将在此设备上不再提示',
    ],
    ['bugReport', 'Bug Report', '不具合の報告', '버그 신고', '錯誤報告', 'Bug反馈'],
    [
      'feedbackThanks',
      'Thank you for your feedback. We will handle it as soon as possible',
      'お問い合わせありがとうございます。対応まで今しばらくお待ちください',
      '피드백 감사합니다. 빠른 시일 내에 처리하겠습니다',
      '感謝您的反饋，我們將儘快處理',
      '感谢您的反馈，我们将尽快处理',
    ],
    [
      'submissionFailed',
      'Submission Failed, please try again later',
      '送信できませんでした。もう一度お試しください',
      '제출에 실패했습니다. 나중에 다시 시도해 주세요',
      '提交失敗，請稍後重試',
      '提交失败，请稍后重试',
    ],
    [
      'agreementPrompt',
      'By clicking Agree, you agree to the User Agreement and Privacy Policy',
      'アプリケーションをご利用いただくには、利用規約およびプライバシーポリシーへのご同意が必要です',
      '사용자 계약 및 개인정보처리방침에 동의하시면 "동의"를 클릭하세요.',
      '請閱讀並同意《用戶協議》和《隱私政策》',
      '请您务必审慎阅读、充分理解《用户协议》和《隐私政策》各条款，包括但不限于：为了向您提供产品和服务，我们需要收集您的设备信息、操作日志等个人信息。您可以在设置中查看、变更、删除个人信息并管理您的授权。',
    ],
    ['userAgreement', 'User Agreement', '利用規約', '《이용약관》', '用戶協議', '用户协议'],
    [
      'privacyPolicyQuoted',
      'Privacy Policy',
      '《プライバシーポリシー》',
      '《개인정보처리방침》',
      '《隱私政策》',
      '《隐私政策》',
    ],
    [
      'exitGuideMessage',
      "It's recommended to complete the guide for a better experience. Are you sure you want to exit?",
      'より快適にご利用いただくため、ガイドを最後まで完了することをおすすめします。終了しますか？',
      '더 나은 경험을 위해 가이드를 완료하는 것을 권장합니다. 종료하시겠습니까?',
      '建議完成引導以獲得更好的使用體驗。確定要退出嗎？',
      '建议完成引导以获得更好的使用体验。确定要退出吗？',
    ],
    [
      'guideOverlayHint',
      'Guide overlay, tap button to continue',
      'ガイドオーバーレイ、ボタンをタップして続行',
      '가이드 오버레이, 버튼을 탭하여 계속 진행하세요',
      '引導遮罩層，點擊按鈕繼續',
      '引导遮罩层，点击按钮继续',
    ],
    [
      'clickIconToAddDevice',
      'Click the icon below to add the device',
      'デバイスを追加して、より良い操作体験をお楽しみください',
      '아래 아이콘을 클릭하여 기기를 추가하세요.',
      '添加產品，帶來更多更好的操作體驗',
      '点击下方图标添加设备',
    ],
    [
      'deviceDisconnectedPleaseConnect',
      'Device disconnected, please connect',
      'デバイスが切断されました。接続してください。',
      '장치의 연결이 해제 되었습니다. 다시 연결해 주세요',
      '設備未連接',
      '设备已断开，请点击连接',
    ],
    ['connected', 'Connected', '接続済み', '연결됨', '已連接', '已连接'],
    ['renameDevice', 'Rename Device', 'デバイス名を変更', '기기 이름 재설정', '重新命名裝置', '重命名设备'],
    [
      'connectionTimedOut',
      'Connection timed out, please ensure device is nearby',
      'デバイス接続がタイムアウトしました。再試行してください',
      '연결 시간이 초과되었습니다. 기기가 가까이 있는지 확인하십시오.',
      '裝置連線逾時，請重試',
      '连接响应超时，请确认设备就在附近',
    ],
    [
      'temporarilyUnableToConnect',
      'Temporarily unable to connect, please refresh list',
      'デバイス情報が見つかりません。更新または再スキャンしてください',
      '일시적으로 연결할 수 없습니다. 목록을 새로 고침해 주세요.',
      '找不到裝置資訊，請重新整理或重新掃描',
      '暂时无法连接该设备，请尝试刷新列表',
    ],
    [
      'troubleshootingStep1',
      '1. Confirm the device Bluetooth is enabled. Installing the Bluetooth antenna is recommended.',
      '1. デバイスの Bluetooth がオンになっていることを確認し、Bluetooth アンテナの取り付けをおすすめします。',
      '1. 기기의 블루투스가 켜져 있는지 확인하고, 블루투스 안테나 설치를 권장합니다.',
      '1、確認設備藍牙已開啟，建議安裝藍牙天線。',
      '1、确认设备蓝牙已开启，建议安装蓝牙天线。',
    ],
    [
      'havingTroubleConnecting',
      'Having trouble connecting?',
      'デバイスが見つかりませんか？',
      '기기를 찾을 수 없습니까?',
      '未找到您的設備？',
      '连接遇到问题？',
    ],
    [
      'waitForCurrentConnection',
      'Please wait for the current device connection to complete',
      '現在のデバイスの接続が完了するまでお待ちください',
      '현재 장치 연결이 완료될 때까지 기다려주세요',
      '請等待目前裝置連線完成',
      '请等待当前设备连接完成',
    ],
    [
      'connectionFailedRestartApp',
      'Connection failed. Please make sure the device is powered on and near your phone, then restart this app and try again.',
      '接続に失敗しました。デバイスの電源が入っていてスマートフォンの近くにあることを確認し、本アプリを再起動してからもう一度お試しください。',
      '연결에 실패했습니다. 기기의 전원이 켜져 있고 휴대폰 가까이에 있는지 확인한 다음 이 앱을 다시 시작하고 다시 시도하세요.',
      '連線失敗，請確認設備已開機並靠近手機，然後重新啟動本應用程式後重試。',
      '连接失败，请确认设备已开机并靠近手机，然后重启本应用后重试。',
    ],
    [
      'resetSystemParametersPrompt',
      'Reset system parameters to factory defaults?',
      'システムパラメータを工場出荷時設定にリセットしますか？',
      '시스템 설정을 초기 상태로 재설정하시겠습니까?',
      '要將系統參數重設為原廠預設值嗎？',
      '确定要恢复系统参数到出厂设置吗？',
    ],
    [
      'confirmDisconnectDevice',
      'Are you sure you want to disconnect the device?',
      'デバイスの接続を切断してもよろしいですか？',
      '장치 연결을 끊으시겠습니까？',
      '確定要斷開設備連接嗎？',
      '确定要断开设备连接吗？',
    ],
    [
      'systemFactoryReset',
      'System Factory Reset',
      'システムを工場出荷時設定にリセット',
      '시스템 공장 초기화',
      '系統恢復原廠設定',
      '系统参数恢复出厂设置',
    ],
    [
      'commandFailedCheckConnection',
      'Command failed, please check connection',
      'コマンドの送信に失敗しました。接続を確認してください。',
      '작업이 실패했습니다. 연결 상태를 확인하세요.',
      '操作失敗',
      '指令发送失败，请检查连接',
    ],
    [
      'keepPeqConfiguration',
      'Keep PEQ configuration',
      'PEQ 設定を保持する',
      'PEQ 구성을 유지',
      '保留 PEQ 配置',
      '保留 PEQ 配置',
    ],
    [
      'confirmRestoreFactorySettings',
      'Are you sure you want to restore the factory settings?',
      '工場出荷時の設定に戻してもよろしいですか？',
      '공장 초기 설정으로 복원하시겠습니까?',
      '您確定要恢復出廠設定嗎？',
      '确定要恢复出厂设置吗？',
    ],
    ['buttonA', 'Button A', 'リモコン A', '버튼 A', '遙控按鍵A功能', '遥控按键A功能'],
    ['playPause', 'Play / Pause', '再生 / 一時停止', '재생 / 일시 정지', '播放 / 暫停', '播放 / 暂停'],
    [
      'remoteLeftRightButtons',
      'Remote Left/Right Buttons',
      'リモコン左右ボタン機能',
      '리모컨 좌우 버튼 기능',
      '遙控器左右鍵功能',
      '遥控器左右键功能',
    ],
    [
      'outputCycleRange',
      'Output Cycle Range',
      '出力切替範囲',
      '출력 순환 범위',
      '輸出端口循環範圍',
      '输出端口循环范围',
    ],
    [
      'keepOneInputEnabled',
      'Please keep at least one input source enabled',
      '手動選択モードでは少なくとも1つの入力ソースが必要です',
      '입력 소스를 하나 이상 활성화 상태로 유지하십시오.',
      '手動選擇模式下請至少選擇一個輸入源',
      '请至少保留一个输入源，以免无信号可用',
    ],
    [
      'km8iiFilterMinimumPhase',
      'F-1: Minimum Phase (Default)',
      'F-1: Minimum Phase (Default)',
      'F-1: Minimum Phase (Default)',
      'F-1：最小相位（預設）',
      'F-1：最小相位（默认）',
    ],
    [
      'r72iiDevicesOnly',
      'R72II devices only',
      'R72IIデバイスのみ対応',
      'R72II 장치만 지원합니다',
      '僅支援 R72II 裝置',
      '仅支持 R72II 设备',
    ],
    [
      'bluetoothRestartWarning',
      'After changing this setting, device Bluetooth will restart (~5s) and the current connection will disconnect.\n\nPlease reconnect the device manually from Home later.',
      'この設定を変更すると、デバイスのBluetoothが再起動し（約5秒）、現在の接続が切断されます。\n\nしばらくしてからホームで手動で再接続してください。',
      '설정 변경 후 기기의 블루투스가 재시작되고(약 5초), 현재 연결이 해제됩니다.\n\n잠시 후 홈에서 기기를 수동으로 다시 연결해 주세요.',
      '修改此設置後，設備藍牙將重啟（約5秒），目前連線會斷開。\n\n請稍後在首頁手動重新連接設備。',
      '修改此设置后，设备蓝牙将重启（约5秒），当前连接会断开。\n\n请稍后在首页手动重新连接设备。',
    ],
    [
      'decodeModeHelp',
      'Preamp: adjustable volume, suitable when downstream equipment cannot control volume.\n\nDAC: fixed maximum-volume output, suitable when downstream equipment controls volume.\n\nLower the volume on other equipment before switching to avoid excessive output.',
      'プリアンプ：音量を調整できます。後段機器で音量を調整できない場合に適しています。\n\nDAC：音量は最大に固定されます。後段機器で音量を調整できる場合に適しています。\n\n切り替える前に、音量過大を防ぐため他の機器の音量を下げてください。',
      '프리앰프: 볼륨을 조절할 수 있으며 후단 기기에서 볼륨을 조절할 수 없는 경우에 적합합니다.\n\nDAC: 최대 볼륨으로 고정 출력되며 후단 기기에서 볼륨을 조절할 수 있는 경우에 적합합니다.\n\n과도한 출력을 방지하려면 전환 전에 다른 기기의 볼륨을 낮추십시오.',
      '前級：音量可調，適合下游裝置無法調節音量的情境。\n\nDAC：音量不可調，固定以最大音量輸出，適合下游裝置支援音量調節的情境。\n\n切換前請先調低其他裝置音量，以免音量過大。',
      '前级：音量可调，适合下游设备无法调节音量的场景。\n\nDAC：音量不可调，固定以最大音量输出，适合下游设备支持音量调节的场景。\n\n切换前请先调低其他设备音量，以免音量过大。',
    ],
    [
      'dsdFilterHelp',
      'Selects the DSD digital filter. Differences between modes are subtle, so choose according to your preference.',
      'DSD デジタルフィルターを設定します。モード間の音の違いは小さいため、お好みで選択してください。',
      'DSD 디지털 필터를 설정합니다. 모드 간 음질 차이는 미세하므로 취향에 따라 선택하십시오.',
      'DSD 數位濾波設定，不同模式的聲音差異較小，建議依個人喜好選擇。',
      'DSD 数字滤波设置，不同模式的声音差异较小，建议根据个人喜好选择。',
    ],
    ['volMemory', 'Vol memory', '音量 メモリー', '볼륨 메모리', '音量记憶方式', '音量记忆方式'],
    ['polarity', 'Polarity', '位相設定', '극성', '極性设置', '极性设置'],
    ['reverse', 'Reverse', '反転', '반전', '反轉', '反相'],
    ['autoStandby', 'Auto Standby', '自動スタンバイ', '자동 대기', '自動待機', '自动待机'],
    [
      'aptxHelp',
      'Some Android phones use aptX Adaptive by default. When aptX is disabled, the Bluetooth connection will prefer LDAC, depending on the phone.',
      '一部の Android スマートフォンは、初期状態で aptX Adaptive を使用します。aptX を無効にすると、端末が対応している場合は Bluetooth 接続で LDAC が優先されます。',
      '일부 Android 휴대폰은 기본적으로 aptX Adaptive를 사용합니다. aptX를 비활성화하면 휴대폰 지원 여부에 따라 Bluetooth 연결에서 LDAC가 우선 사용됩니다.',
      '部分 Android 手機預設使用 aptX Adaptive 格式。停用 aptX 後，藍牙連線將預設使用 LDAC，實際格式取決於手機。',
      '部分安卓手机默认使用 aptX Adaptive 格式。禁用 aptX 后，蓝牙连接将默认使用 LDAC，具体格式取决于手机。',
    ],
    [
      'firmwareVersionRequired',
      'Firmware v1.45 or higher is required for this feature',
      'この機能を使用するにはファームウェア v1.45 以上が必要です',
      '이 기능을 사용하려면 펌웨어 v1.45 이상이 필요합니다',
      '需將韌體升級至 v1.45 以上才支援此功能',
      '须升级固件至v1.45及以上才支持此功能',
    ],
    ['lineOutMode', 'Line out mode', 'ラインアウト', '라인 아웃 모드', '線路模式', '线路模式'],
    ['inputPriority', 'Input Priority', '入力優先順位', '입력 우선순위', '輸入優先級', '输入优先级'],
    [
      'reachedFilterLimit',
      'Reached the filter limit',
      'フィルターの上限に達しました',
      '필터 제한에 도달했습니다',
      '已達到濾波器數量上限',
      '已达到滤波器数量上限',
    ],
    [
      'errorReadingConfigData',
      'Error reading configuration data, recommended to reload',
      'デバイスから返されたPEQデータが不完全または異常な状態です',
      '설정 데이터를 읽는 중 오류가 발생했습니다. 다시 불러오기를 권장합니다.',
      '裝置返回的 PEQ 資料不完整或異常',
      '配置数据读取有误，建议重新加载',
    ],
    [
      'loadingTakingLonger',
      'Loading is taking longer than usual, please try refreshing',
      '読み込みに通常より時間がかかっています。更新してもう一度お試しください。',
      '로딩 지연 중. 새로고침 후 다시 시도해 주세요.',
      '10秒內未返回配置列表',
      '读取耗时较长，请尝试刷新一下',
    ],
    [
      'switchToDualChannelMode',
      'Switch to Dual Channel Mode',
      'デュアルチャンネルモードに切り替え',
      '듀얼 채널 모드로 전환',
      '切換到雙聲道模式',
      '切换到双声道模式',
    ],
    [
      'dualChannelModeWarning',
      "The current channel's filter settings will be applied to both channels, replacing the other channel's settings. Continue?",
      '現在のチャンネルのフィルター設定を左右両方に適用し、もう一方の設定を上書きします。続行しますか？',
      '현재 채널의 필터 설정을 양쪽 채널에 적용하며 다른 채널의 설정은 덮어씁니다. 계속하시겠습니까?',
      '目前聲道的濾波器設定將套用至左右聲道，另一聲道的設定會被覆蓋。是否繼續？',
      '当前声道的滤波器设置将应用到左右声道，另一声道的设置会被覆盖。是否继续？',
    ],
    [
      'hostControlWarning',
      'Please close VORLANE Home Web / VORLANE Studio on your computer first, then adjust PEQ in this app.',
      'まずパソコン上の VORLANE Home Web / VORLANE Studio を終了してから、本アプリで PEQ を調整してください',
      '먼저 컴퓨터의 VORLANE Home Web / VORLANE Studio을 종료한 다음, 이 앱에서 PEQ를 조절해 주세요.',
      '請先關閉電腦上的 VORLANE Home Web / VORLANE Studio，再在本應用中調節 PEQ',
      '请先关闭电脑上的 VORLANE Home Web / VORLANE Studio，再在本应用中调节 PEQ',
    ],
    [
      'configNameMax15',
      'Configuration name must be 15 characters or less',
      '設定名は15文字以内にしてください',
      '구성 이름은 15자 이내여야 합니다',
      '配置名稱最多15個字符',
      '配置名称最多15个字符',
    ],
    [
      'noConfigurationsYet',
      'No configurations yet. Click "+" to create a new one.',
      'まだ設定がありません。"+"をクリックして新しい設定を作成してください',
      '아직 설정이 없습니다. "+"를 클릭하여 새 설정을 만드세요.',
      '尚無配置。請點擊"+"新增配置。',
      '还没有配置，点击"+"创建一个新配置',
    ],
    [
      'failedToSetPeqState',
      'Failed to set PEQ state, please check device connection',
      'PEQ状態の設定に失敗しました。デバイス接続を確認してください',
      'PEQ 상태 설정에 실패했습니다. 장치 연결상태를 확인하십시오.',
      '設定PEQ狀態失敗，請檢查設備連線',
      '设置PEQ状态失败，请检查设备连接',
    ],
    ['lowPass', 'Low-Pass', 'Low-Pass', 'Low-Pass', '低通濾波器', '低通滤波'],
    ['qFactor', 'Q Factor', 'Q値', 'Q 값', 'Q值', 'Q值'],
    ['gain', 'Gain', '出力レベル(Gain)', '게인', '增益', '增益'],
    [
      'curveDifficultToFit',
      'This curve is difficult to fit. Try lowering max gain or adjusting the target curve.',
      'このカーブはフィットが難しいため、最大ゲインを下げるかターゲットカーブを調整してください。',
      '이 곡선은 맞추기 어렵습니다. 최대 게인을 낮추거나 타깃 곡선을 조정해 보세요.',
      '目前曲線擬合難度較高，可嘗試降低最大增益或調整目標曲線。',
      '当前曲线拟合难度较高，可尝试降低最大增益或调整目标曲线。',
    ],
    [
      'resultConstrainedByPreamp',
      'The result was constrained to stay within the device preamp limit.',
      '結果はデバイスのプリアンプ制限内に収まるよう調整されました。',
      '결과가 기기 프리앰프 제한 안에 머물도록 조정되었습니다.',
      '結果已依裝置前級限制收斂。',
      '结果已按设备前级限制收敛。',
    ],
    [
      'lowerGainAndRetry',
      'Lower max gain, or reduce bass/treble boost, tilt, and target curve amplitude before trying again.',
      '最大ゲインを下げるか、低域/高域ブースト、チルト、ターゲットカーブの振幅を小さくしてから再試行してください。',
      '최대 게인을 낮추거나 저음/고음 부스트, 틸트, 타깃 곡선 폭을 줄인 뒤 다시 시도하세요.',
      '請降低最大增益，或減小低頻/高頻增強、傾斜和目標曲線幅度後重試。',
      '请降低最大增益，或减小低频/高频增强、倾斜和目标曲线幅度后重试。',
    ],
    ['autoEqWizard', 'AutoEQ Wizard', 'AutoEQ ウィザード', 'AutoEQ', 'AutoEQ 精靈', 'AutoEQ 向导'],
    [
      'chooseDeviceTypeHint',
      'Choose whether you want to calibrate headphones or speakers.',
      '補正する機器タイプを選択します。',
      '보정할 기기 유형을 선택하세요.',
      '選擇要校準的裝置類型：耳機或喇叭。',
      '选择要校准的设备类型：耳机或音箱。',
    ],
    [
      'sourceFrequencyResponseHint',
      'Choose a measured frequency response of your headphones or speakers, or skip to use flat response.',
      'ヘッドホンまたはスピーカーの測定周波数特性を選択するか、スキップしてフラット応答を使用します。',
      '헤드폰이나 스피커의 측정된 주파수 응답을 선택하거나, 평탄한 응답을 사용하려면 이 단계를 건너뛰세요.',
      '選擇耳機或喇叭的量測頻率響應，或略過並使用平坦響應。',
      '选择您耳机或音箱的测量频响，或跳过使用平坦响应。',
    ],
    [
      'noHardwareSafeResult',
      'No hardware-safe result is available for the current curve.',
      '現在のカーブでは、ハードウェアで安全に使える結果がありません。',
      '현재 곡선에는 하드웨어에서 안전하게 사용할 수 있는 결과가 없습니다.',
      '目前曲線沒有可安全套用到裝置的結果。',
      '当前曲线没有可安全应用到设备的结果。',
    ],
    [
      'invalidCurveData',
      'The selected curve data is invalid. Please check the source or target file.',
      '選択したカーブデータが無効です。ソースまたはターゲットファイルを確認してください。',
      '선택한 곡선 데이터가 올바르지 않습니다. 소스 또는 타깃 파일을 확인하세요.',
      '選擇的曲線資料無效，請檢查源頻響或目標曲線檔案。',
      '选择的曲线数据无效，请检查源频响或目标曲线文件。',
    ],
  ];

  // The accessor name comes first in the row and becomes the test's title through `%s`. Its type
  // is a key of the catalogue, so a row that names a removed or misspelled message fails to
  // compile instead of comparing undefined.
  it.each(MESSAGES)('%s reads as given in all five languages', (key, ...texts) => {
    // The accessor is read, not called, so these rows suit plain texts; a message with a value
    // would give a function here and belongs in the rows with calls. Equality is exact, including
    // the blank lines inside `decodeModeHelp`. A language may deliberately share the English
    // wording, as Korean does for `followSystem`, so the expected text is written out per language
    // instead of being checked for being translated.
    expect(ORDER.map((language) => LANGUAGES[language][key])).toEqual(texts);
  });

  it('shows the language names and the port labels the same in every language', () => {
    // `as const` keeps the names as literal types, which lets each one index a table without a
    // cast and makes the compiler reject a name the catalogue does not have.
    for (const key of [
      'languageEnglish',
      'languageJapanese',
      'languageKorean',
      'languageSimplifiedChinese',
      'languageTraditionalChinese',
      'hpaSe',
      'loBal',
      'rcaTrs',
      'bs2bChuMoy',
    ] as const) {
      // Five equal texts collapse into a set of one, which must be the English text. If a single
      // language differed, the set would hold two members and the failure would print the odd one;
      // the accessor is given as the message, since the texts alone may not identify it.
      expect(new Set(ORDER.map((language) => LANGUAGES[language][key])), key).toEqual(
        new Set([appLocalizationsEn[key]]),
      );
    }
    // This label cannot join the loop above, because it is shared by just three languages.
    // English, Japanese and Korean keep the English filter name, while both Chinese tables
    // translate it and follow "F-8" with a full-width colon, so the five texts are listed in
    // `ORDER` sequence.
    expect(ORDER.map((l) => LANGUAGES[l].km8iiFilterMinimumPhaseSlowLowDispersion)).toEqual([
      'F-8: Minimum Phase Slow Roll-Off Low Dispersion',
      'F-8: Minimum Phase Slow Roll-Off Low Dispersion',
      'F-8: Minimum Phase Slow Roll-Off Low Dispersion',
      'F-8：最小相位慢速滾降低色散',
      'F-8：最小相位慢速滚降低色散',
    ]);
  });
});
