import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstWhere } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { FEEDBACK_KEYS } from '../../simulator/fakeApi/fakeMakerApi';
import { type ServerRig, startServerRig } from '../__tests__/serverFixture';
import { ApiService } from '../apiService';
import { FeedbackPageModel, feedbackDeviceLabelOf, feedbackTypeLabelOf } from './feedbackLogic';
import type { FeedbackCoreType } from './feedbackRecords';
import { FeedbackRepository } from './feedbackRepository';

const FEEDBACK = 'POST /api/public/feedback';
const coreTypeLabel = (type: FeedbackCoreType) => `label:${type.name}`;

checkForLeaks();

let rig: ServerRig;
let page: FeedbackPageModel;

beforeEach(async () => {
  rig = await startServerRig();
  page = new FeedbackPageModel(new FeedbackRepository(rig.service, rig.log), { coreTypeLabel, log: rig.log });
});
afterEach(async () => {
  page.dispose();
  await rig.close();
});

async function loaded(): Promise<void> {
  await page.bootstrap.run();
  expect(page.bootstrap.status).toBe('done');
}

describe('loading the page', () => {
  it('offers the supported device types and both feedback types, the core one under its own label', async () => {
    await loaded();
    const state = page.store.state;
    expect(state.deviceTypes).toEqual([
      { code: 'KM8-II', name: 'KM8 II' },
      { code: 'R72II', name: 'R72 II' },
      { code: 'LW6', name: 'LW6' },
    ]);
    expect(state.feedbackTypes).toEqual([
      { code: 'BUG_REPORT', type: 'label:bugReport', id: 11, isCoreType: true },
      { code: 'FIRMWARE_IDEA', type: '固件功能建议', id: 12, isCoreType: false },
    ]);
    expect([state.selectedDeviceCode, state.selectedTypeCode]).toEqual(['KM8-II', 'BUG_REPORT']);
    expect([feedbackDeviceLabelOf(state), feedbackTypeLabelOf(state)]).toEqual(['KM8 II', 'label:bugReport']);
    expect(rig.log.texts('info')).toEqual(['反馈类型加载完成，共2个类型', '核心类型：1个', '扩展类型：1个']);
  });

  it('fails without a supported device type, and a retry loads again', async () => {
    rig.api.deviceTypes = [{ deviceCode: 'LW5', name: 'LW5', supported: false }];
    await page.bootstrap.run();
    expect(page.bootstrap.status).toBe('failed');
    rig.api.deviceTypes = [{ deviceCode: 'LW6', name: 'LW6', supported: true }];
    await page.bootstrap.retry();
    expect(page.bootstrap.status).toBe('done');
    expect(page.store.state.selectedDeviceCode).toBe('LW6');
  });

  it('fails for a feedback type whose id is no integer, with the repository texts', async () => {
    rig.api.feedbackTypes = [{ id: 3.5, itemName: 'x', itemValue: 'OTHER' }];
    await page.bootstrap.run();
    expect(page.bootstrap.status).toBe('failed');
    const error = rig.log.texts('error')[0] ?? '';
    expect(error).toMatch(/^Get feedback types error: .*"id" must be an integer/);
    const repository = new FeedbackRepository(rig.service, rig.log);
    rig.api.script('GET /api/public/devices/types', { status: 200, body: { success: false } });
    await expect(repository.getDeviceTypes()).rejects.toThrow(
      'Failed to get device types: Failed to get device types',
    );
    expect(rig.log.texts('warning')).toContain('Get device types business error: Failed to get device types');
  });
});

describe('submitting', () => {
  it('sends one "feedback" field with the eight keys and the five client headers', async () => {
    await loaded();
    page.logic.selectDeviceType('LW6');
    page.logic.selectFeedbackType('FIRMWARE_IDEA');
    page.logic.updateContent('  蓝牙偶尔断开  ');
    const submitting = firstWhere(page.store.changes, (s) => s.submitting);
    const result = await page.logic.submit();
    await submitting;
    expect(result.kind).toBe('submitted');
    const [sent] = rig.api.feedback;
    expect(sent?.fieldNames).toEqual(['feedback']);
    expect(sent?.keys).toEqual(FEEDBACK_KEYS);
    expect(sent?.record).toEqual({
      id: null,
      userId: null,
      deviceCode: 'LW6',
      deviceName: 'LW6',
      feedbackTypeId: 12,
      feedbackTypeName: '固件功能建议',
      content: '  蓝牙偶尔断开  ',
      contactInfo: null,
    });
    expect(Object.keys(sent?.clientHeaders ?? {}).sort()).toEqual([
      'x-vorlane-client-app-build',
      'x-vorlane-client-app-version',
      'x-vorlane-client-device-model',
      'x-vorlane-client-os',
      'x-vorlane-client-os-version',
    ]);
    expect(page.store.state.submitting).toBe(false);
  });

  it.each([
    [
      'a 400 with a JSON message',
      { status: 400, body: { success: false, message: '  内容包含敏感词  ' } },
      '内容包含敏感词',
    ],
    [
      'a 500 whose text body is JSON',
      { status: 500, body: '{"message":"服务器繁忙"}', contentType: 'text/plain' },
      '服务器繁忙',
    ],
    [
      'a 500 with a body that is not JSON',
      { status: 500, body: '<html>oops</html>', contentType: 'text/html' },
      null,
    ],
    ['a refusal without a message', { status: 200, body: { success: false, code: 409 } }, null],
    ['a refusal with a blank message', { status: 200, body: { success: false, message: ' ' } }, null],
  ])('%s is refused with the server message, keeping the input', async (_, reply, message) => {
    await loaded();
    page.logic.updateContent('耳放有底噪');
    const before = page.store.state;
    rig.api.script(FEEDBACK, reply);
    expect(await page.logic.submit()).toEqual({ kind: 'refused', message });
    expect(page.store.state).toEqual(before);
    expect(rig.api.feedback).toEqual([]);
  });

  it('checks the input first and sends nothing while it is incomplete', async () => {
    expect(await page.logic.submit()).toEqual({ kind: 'missingDeviceType' });
    await loaded();
    expect(await page.logic.submit()).toEqual({ kind: 'missingContent' });
    page.logic.updateContent('   ');
    page.logic.selectFeedbackType('');
    expect(await page.logic.submit()).toEqual({ kind: 'missingFeedbackType' });
    page.logic.selectFeedbackType('NOT_OFFERED');
    expect(await page.logic.submit()).toEqual({ kind: 'recordUnavailable' });
    expect(rig.log.texts('error')).toEqual(['反馈类型缺少服务端映射: NOT_OFFERED']);
    expect(rig.api.count('/api/public/feedback')).toBe(0);
  });

  it('turns a failed connection into a refusal with code 500', async () => {
    const repository = new FeedbackRepository(new ApiService(rig.client, 'http://127.0.0.1:9'), rig.log);
    await loaded();
    page.logic.updateContent('x');
    const response = await repository.submitFeedback(page.logic.buildFeedbackRecord()!);
    expect([response.success, response.code, response.message]).toEqual([false, 500, null]);
    expect(rig.log.texts('error').at(-1)).toMatch(/^Submit feedback error: /);
  });
});
