/*
 * Drives the phone bridge against a scripted host: each test queues answers for named plugin
 * methods, runs a bridge operation, and compares its result and the recorded plugin calls. Answers
 * are used in the order they were queued, 'never' leaves a call open, and emit plays an event of a
 * plugin. Time is faked throughout, so time-outs and stalls happen only when a test moves the
 * clock. A host carries state between calls, such as a granted permission, a push id or an
 * installed package, so tests about memory keep one host and the others start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentsFolder, keptFileName, PUSH_REGISTRATION_MS } from './native';
import { POSITION_TIMEOUT_MS } from './browser';
import { UPLOAD_STALL_MS } from './web-files';
import type { PhoneBridge, Position } from './types';
import { scriptedHost, ok, fail, dialogAnswer, type Answer, type AndroidPhone } from '../../../test/support/host-plugins';

/**
 * A cancelled camera and a failed one both arrive as rejections. This message gives null, while
 * "no camera permission" is passed on as a rejection, so the wording of the message is what
 * separates them.
 */
const cancelledByUser = fail(new Error('User cancelled photos app'));
const pdfPath = 'https://localhost/_capacitor_file_/docs/download/a.pdf';

// A transfer or a position that is never answered ends by a timer, so every test here needs the
// faked clock; a real one would hold the run up for the whole time-out.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('each operation: the plugin call and how its answers become the bridge', () => {
  // In order: the label, the answers queued per plugin method, the operation, its result and,
  // where the arguments matter, one plugin call with what it must have been given.
  type Case = [string, [string, ...Answer[]][], (b: PhoneBridge) => Promise<unknown>, unknown, [string, unknown]?];
  // The transfers show how a status is found: the text '200' of a success becomes the number 200,
  // a failure carrying httpStatus 500 becomes status 500 with its body, and a failure without one
  // becomes 0 with an empty text. In the action sheet the cancel button is added behind the
  // options, so with two options index 2 means cancel and gives null, as does the -1 of a sheet
  // closed otherwise.
  const cases: Case[] = [
    // camera: the picture is kept in the camera folder of the documents, under our own name
    ['photo taken', [['Camera.getPhoto', ok({ path: 'file:///cache/1.jpg', format: 'jpeg' })], ['Filesystem.copy', ok({ uri: 'file:///docs/camera/k.jpg' })]], (b) => b.captureImage(), { path: 'file:///docs/camera/k.jpg', name: expect.stringMatching(/\.jpg$/), type: 'image/jpeg' }, ['Camera.getPhoto', { source: 'CAMERA', resultType: 'uri', saveToGallery: false, correctOrientation: true }]],
    ['photo kept where the camera put it when the copy fails', [['Camera.getPhoto', ok({ path: 'file:///cache/1.png', format: 'png' })], ['Filesystem.copy', fail(new Error('disk full'))]], (b) => b.captureImage(), { path: 'file:///cache/1.png', name: '1.png', type: 'image/png' }],
    ['photo cancelled', [['Camera.getPhoto', cancelledByUser]], (b) => b.captureImage(), null],
    ['photo failed', [['Camera.getPhoto', fail(new Error('no camera permission'))]], (b) => b.captureImage().catch((e: Error) => 'rejected: ' + e.message), 'rejected: no camera permission'],
    ['pictures picked', [['Camera.pickImages', ok({ photos: [{ path: 'file:///p/a.jpg', webPath: 'x', format: 'jpeg' }, { webPath: 'blob:y', format: 'png' }] })]], (b) => b.pickFromGallery({ multiple: true, videos: false }), [{ path: 'file:///p/a.jpg', name: 'a.jpg', type: 'image/jpeg' }, { path: 'blob:y', name: 'blob:y', type: 'image/png' }], ['Camera.pickImages', { limit: 0, correctOrientation: true }]],
    ['picking cancelled', [['Camera.pickImages', cancelledByUser]], (b) => b.pickFromGallery({ videos: false }), null],
    ['nothing picked', [['Camera.pickImages', ok({ photos: [] })]], (b) => b.pickFromGallery({ videos: false }), null],
    ['board picture from the album', [['Camera.getPhoto', ok({ path: 'file:///p/b.jpg', format: 'jpeg' })]], (b) => b.cameraPicture({ quality: 100, targetWidth: 800, targetHeight: 800, source: 'album' }), { path: 'file:///p/b.jpg', name: 'b.jpg', type: 'image/jpeg' }, ['Camera.getPhoto', { source: 'PHOTOS', resultType: 'uri', quality: 100, width: 800, height: 800, correctOrientation: true }]],
    ['board picture cancelled', [['Camera.getPhoto', cancelledByUser]], (b) => b.cameraPicture({ quality: 100, targetWidth: 800, targetHeight: 800, source: 'camera' }), null],
    ['board picture failed', [['Camera.getPhoto', fail({ message: 'camera busy' })]], (b) => b.cameraPicture({ quality: 100, targetWidth: 800, targetHeight: 800, source: 'camera' }).catch((e: Error) => 'rejected: ' + e.message), 'rejected: camera busy'],

    // uploader: one file of the phone goes through the plugin, without an Authorization header
    ['one file uploaded', [['FileTransfer.uploadFile', ok({ responseCode: '200', response: '{"code":200}', bytesSent: 9 })]], (b) => b.upload('http://main/api/common/upload', [{ key: 'uploadkey1', file: { path: 'file:///docs/camera/k.jpg', name: 'k.jpg', type: 'image/jpeg' } }]), { status: 200, responseText: '{"code":200}' }, ['FileTransfer.uploadFile', { url: 'http://main/api/common/upload', path: 'file:///docs/camera/k.jpg', fileKey: 'uploadkey1', mimeType: 'image/jpeg', chunkedMode: false, progress: true }]],
    ['upload refused', [['FileTransfer.uploadFile', fail({ message: 'HTTP 500', data: { httpStatus: 500, body: 'broken' } })]], (b) => b.upload('u', [{ key: 'k', file: { path: '/f.jpg', name: 'f.jpg', type: 'image/jpeg' } }]), { status: 500, responseText: 'broken' }],
    ['a batch refused', [['FileTransfer.uploadFile', fail({ message: 'HTTP 413', data: { httpStatus: 413, body: 'too large' } })]], (b) => b.upload('u', [{ key: 'k1', file: { path: 'blob:a', name: 'a.jpg', type: 'image/jpeg', blob: new Blob(['A']) } }, { key: 'k2', file: { path: 'blob:b', name: 'b.jpg', type: 'image/jpeg', blob: new Blob(['B']) } }]), { status: 413, responseText: 'too large' }],
    ['upload without an answer', [['FileTransfer.uploadFile', fail(new Error('connection reset'))]], (b) => b.upload('u', [{ key: 'k', file: { path: '/f.jpg', name: 'f.jpg', type: 'image/jpeg' } }]), { status: 0, responseText: '' }],
    ['board attachment sent', [['FileTransfer.uploadFile', ok({ responseCode: '200', response: 'ok' })]], (b) => b.transferFile('u?pictype=1', { path: 'file:///p/b.jpg', name: 'b.jpg', type: 'image/jpeg' }, { fileKey: 'fileAddPic', fileName: 'b.jpg', mimeType: 'image/jpeg' }), { ok: true, responseText: 'ok' }, ['FileTransfer.uploadFile', { url: 'u?pictype=1', path: 'file:///p/b.jpg', fileKey: 'fileAddPic', mimeType: 'image/jpeg', chunkedMode: false, progress: true }]],
    ['board attachment refused', [['FileTransfer.uploadFile', fail({ data: { httpStatus: 404 } })]], (b) => b.transferFile('u', { path: 'file:///p/b.jpg', name: 'b.jpg', type: 'image/jpeg' }, { fileKey: 'fileAddPic', fileName: 'b.jpg', mimeType: 'image/jpeg' }), { ok: false, code: 404 }],

    // downloader: into a folder of the documents, named by the address; the PDF is told by its bytes
    ['document downloaded', [['Filesystem.getUri', ok({ uri: 'file:///docs/download/a.pdf' })], ['FileTransfer.downloadFile', ok({ path: 'file:///docs/download/a.pdf' })]], (b) => b.download('http://main/upload/a.pdf', '_doc/download/'), { status: 200, path: 'file:///docs/download/a.pdf', filename: 'a.pdf', type: 'application/pdf' }, ['FileTransfer.downloadFile', { url: 'http://main/upload/a.pdf', path: 'file:///docs/download/a.pdf', progress: true }]],
    ['download that is no PDF', [['Filesystem.getUri', ok({ uri: 'file:///docs/download/b.pdf' })], ['FileTransfer.downloadFile', ok({ path: 'file:///docs/download/b.pdf' })]], (b) => b.download('http://main/upload/b.pdf', '_doc/download/'), { status: 200, path: 'file:///docs/download/b.pdf', filename: 'b.pdf', type: '' }],
    ['download refused', [['Filesystem.getUri', ok({ uri: 'file:///docs/download/a.pdf' })], ['FileTransfer.downloadFile', fail({ data: { httpStatus: 404 } })]], (b) => b.download('http://main/upload/a.pdf', '_doc/download/'), { status: 404, path: '', filename: '' }],
    ['download without a place', [['Filesystem.getUri', fail(new Error('no documents'))]], (b) => b.download('http://main/upload/a.pdf', '_doc/download/'), { status: 0, path: '', filename: '' }],
    ['package downloaded by the update plugin', [['Updater.download', ok({ id: 'b7', version: 'update-1', status: 'pending' })]], (b) => b.downloadPackage('http://main/api/login/getnewversionfile?devtype=Android'), { status: 200, path: 'b7', filename: 'update-1' }, ['Updater.download', { url: 'http://main/api/login/getnewversionfile?devtype=Android', version: 'update-1' }]],
    ['package download failed', [['Updater.download', fail(new Error('HTTP 404'))]], (b) => b.downloadPackage('u'), { status: 0, path: '', filename: '' }],
    ['package installed', [['Updater.next', ok({ id: 'b7' })]], (b) => b.installPackage('b7'), true, ['Updater.next', { id: 'b7' }]],
    ['package refused', [['Updater.next', fail(new Error('bundle error'))]], (b) => b.installPackage('b7'), false],

    // position, properties, other apps
    ['position', [['Geolocation.getCurrentPosition', ok({ coords: { longitude: 120.1, latitude: 30.2 } })]], (b) => b.currentPosition(), { longitude: 120.1, latitude: 30.2 }, ['Geolocation.getCurrentPosition', { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS }]],
    ['position refused', [['Geolocation.getCurrentPosition', fail({ message: 'Location permission request was denied.', code: 'OS-PLUG-GLOC-0003' })]], (b) => b.currentPosition(), null],
    // the resources that run are the build's: the app's version name stays that of the installed app
    ['version: the build\'s own stamp', [['App.getInfo', ok({ version: '9.0.0', build: '280' })]], (b) => b.appVersion(), '9.3.1'],
    ['app installed', [['AppLauncher.canOpenUrl', ok({ value: true })]], (b) => b.isAppInstalled('com.autonavi.minimap'), true, ['AppLauncher.canOpenUrl', { url: 'com.autonavi.minimap' }]],
    ['app missing', [['AppLauncher.canOpenUrl', ok({ value: false })]], (b) => b.isAppInstalled('baidumap://'), false],
    ['app unknowable', [['AppLauncher.canOpenUrl', fail(new Error('not allowed'))]], (b) => b.isAppInstalled('baidumap://'), false],
    ['address opened', [['AppLauncher.openUrl', ok({ completed: true })]], (b) => b.openUrl('https://store/app'), undefined, ['AppLauncher.openUrl', { url: 'https://store/app' }]],
    ['address not opened', [['AppLauncher.openUrl', ok({ completed: false })]], (b) => b.openUrl('https://store/app').catch(() => 'rejected'), 'rejected'],
    ['app launched with what it is to show', [['AppLauncher.openUrl', ok({ completed: true })]], (b) => b.launchApp('com.baidu.BaiduMap', { action: 'baidumap://map/marker?x' }), undefined, ['AppLauncher.openUrl', { url: 'baidumap://map/marker?x' }]],

    // native dialogs
    ['alert', [], (b) => b.nativeAlert('更新完成！'), undefined, ['Dialog.alert', { title: undefined, message: '更新完成！', buttonTitle: '确定' }]],
    ['two-button confirmation declined', [['Dialog.confirm', ok({ value: false })]], (b) => b.nativeConfirm('t', '提示', ['是', '否']), 1, ['Dialog.confirm', { title: '提示', message: 't', okButtonTitle: '是', cancelButtonTitle: '否' }]],
    ['three-button confirmation', [['ActionSheet.showActions', ok({ index: 2 })]], (b) => b.nativeConfirm('t', '提示', ['a', 'b', 'c']), 2],
    ['action sheet', [['ActionSheet.showActions', ok({ index: 1 })]], (b) => b.nativeActionSheet('上传照片', ['现场拍照', '从相册选择'], '取消'), 1, ['ActionSheet.showActions', { title: '上传照片', options: [{ title: '现场拍照' }, { title: '从相册选择' }, { title: '取消', style: 'CANCEL' }] }]],
    ['action sheet cancelled', [['ActionSheet.showActions', ok({ index: 2 })]], (b) => b.nativeActionSheet('上传照片', ['现场拍照', '从相册选择'], '取消'), null],
    ['action sheet closed otherwise', [['ActionSheet.showActions', ok({ index: -1 })]], (b) => b.nativeActionSheet('上传照片', ['现场拍照'], '取消'), null],
    ['document opened with the phone viewer', [['Filesystem.getUri', ok({ uri: 'file:///docs/download/a.pdf' })], ['FileTransfer.downloadFile', ok({ path: 'file:///docs/download/a.pdf' })]], async (b) => b.openFile((await b.download('http://main/upload/a.pdf', '_doc/download/')).path), undefined, ['FileOpener.open', { filePath: 'file:///docs/download/a.pdf', contentType: 'application/pdf', openWithDefault: true }]],
  ];

  it.each(cases)('%s', async (_label, script, run, expected, call) => {
    // Both files have a name ending in .pdf, but only the first begins with "%PDF". The type is
    // therefore expected as application/pdf for a.pdf and as empty for b.pdf.
    const h = scriptedHost('android', { [pdfPath]: '%PDF-1.7 ...', 'https://localhost/_capacitor_file_/docs/download/b.pdf': '<html>' });
    // Answers are queued before the operation starts. A method may be left unscripted: the alert
    // row queues nothing and its call still resolves.
    for (const [key, ...answers] of script) h.script(key, ...answers);
    expect(await run(h.bridge)).toEqual(expected);
    // It is enough that the expected call is among those recorded for this method. An undefined
    // argument, such as the title of the alert, counts the same as one left out.
    if (call) expect(h.called(call[0])).toContainEqual(call[1]);
    // nothing the bridge sends names a token
    expect(JSON.stringify(h.calls)).not.toMatch(/Authorization/i);
  });
});

describe('a one-button confirmation tells its button from a dismissal', () => {
  // The title and message go to the plugin by name, while nativeConfirm takes the message first
  // and the title second.
  const offer = { title: '提示', message: '请更新为最新版本!' };
  // The last number is the answer of the bridge: 0 for the button and -1 for a dismissal. The list
  // of booleans before it holds what the kit's own alert answers, and is filled just where the
  // Android dialog cannot be shown because the app is going away.
  it.each<[string, string, [string, ...Answer[]], boolean[], number, [string, unknown]?]>([
    // Android draws no button whose title is empty: the confirm shows "更新" alone
    ['android, its button', 'android', ['Dialog.confirm', dialogAnswer.confirmPressed], [], 0, ['Dialog.confirm', { ...offer, okButtonTitle: '更新', cancelButtonTitle: '' }]],
    ['android, the back key or a tap beside it', 'android', ['Dialog.confirm', dialogAnswer.confirmDismissed], [], -1],
    ['android, the app going away: the kit\'s alert, its button', 'android', ['Dialog.confirm', dialogAnswer.finishing], [true], 0],
    ['android, the app going away: the kit\'s alert dismissed', 'android', ['Dialog.confirm', dialogAnswer.finishing], [false], -1],
    // an iOS alert has no other way to close than its button
    ['ios, its button', 'ios', ['Dialog.alert', dialogAnswer.alertClosed], [], 0, ['Dialog.alert', { ...offer, buttonTitle: '更新' }]],
  ])('%s', async (_label, platform, [key, ...answers], kitAnswers, expected, call) => {
    const h = scriptedHost(platform);
    h.script(key, ...answers);
    // The kit's answers have to be queued before the confirmation is asked, since the bridge turns
    // to the kit within the same call. With [true] the result is 0, with [false] it is -1.
    h.ui.alertAnswers.push(...kitAnswers);
    expect(await h.bridge.nativeConfirm(offer.message, offer.title, ['更新'])).toBe(expected);
    // Compared as the whole list, so a second dialog for the same question would fail the test as
    // well.
    if (call) expect(h.called(call[0])).toEqual([call[1]]);
    // Android's alert would resolve alike on the back key: it is never the one-button offer there
    if (platform === 'android') expect(h.called('Dialog.alert')).toEqual([]);
  });
});

// The geolocation plugin rejects with its own codes: 0003 a denied permission, 0008 a restricted
// one (iOS), 0009 the user declined to turn the location on, 0010 no fix in time, 0002 no position,
// 0014 and 0015 Google Play services missing or unusable (Android, where its location service
// comes from them). The web view's geolocation takes the phone's own location service instead.
describe('position: the plugin, and the web view where the plugin cannot serve', () => {
  // The accuracy and the timestamp are there to be left out: the bridge's position is expected
  // with longitude and latitude alone.
  const fix = (longitude: number, latitude: number) => ok({ coords: { longitude, latitude, accuracy: 5 }, timestamp: 1 });
  // Builds the rejection as the plugin sends it: '0015' becomes the code OS-PLUG-GLOC-0015.
  const glocError = (n: string, message: string) => fail({ message, code: 'OS-PLUG-GLOC-' + n });
  // Its coordinates lie apart from those of the plugin's fixes, so a result shows which of the two
  // sources gave it.
  const webFix = ok({ coords: { longitude: 113.1, latitude: 23.1 } });
  const noServices = glocError('0015', 'Google Play Services error.');
  // In order: the label, the plugin's answers, the web view's answers, the positions expected one
  // after another, and how often the web view is asked. The length of the positions is also the
  // number of times the bridge is asked.
  type Case = [string, Answer[], Answer[], (Position | null)[], number];
  // Two rows ask twice and part ways. After code 0015 the plugin is called once and the web view
  // twice, giving 113.1 and then 113.2. After code 0010 the web view helps once with 113.1, and
  // the second request goes to the plugin again and gives 120.3. In the rows of a refused
  // permission a web fix lies ready, so a wrong turn to the web view would show as a position
  // instead of null.
  const cases: Case[] = [
    ['a fix of the plugin', [fix(120.1, 30.2)], [], [{ longitude: 120.1, latitude: 30.2 }], 0],
    ['a denied permission is not asked again by the web view', [glocError('0003', 'Location permission request was denied.')], [webFix], [null], 0],
    ['a restricted permission likewise', [glocError('0008', "Application's use of location services was restricted.")], [webFix], [null], 0],
    ['the location left off by the user likewise', [glocError('0009', 'Request to enable location was denied.')], [webFix], [null], 0],
    ['no Google Play services: the web view, and the web view only for the rest of the run', [noServices], [webFix, ok({ coords: { longitude: 113.2, latitude: 23.2 } })], [{ longitude: 113.1, latitude: 23.1 }, { longitude: 113.2, latitude: 23.2 }], 2],
    ['Google Play services to be updated: likewise', [glocError('0014', 'Google Play Services error user resolvable.')], [webFix], [{ longitude: 113.1, latitude: 23.1 }], 1],
    ['no fix in time: the web view this once, the plugin again next time', [glocError('0010', 'Could not obtain location in time. Try with a higher timeout.'), fix(120.3, 30.3)], [webFix], [{ longitude: 113.1, latitude: 23.1 }, { longitude: 120.3, latitude: 30.3 }], 1],
    ['no position from either', [glocError('0002', 'There was en error trying to obtain the location.')], [fail({ code: 2, message: 'Position unavailable' })], [null], 1],
    ['an answer without coordinates', [ok({ timestamp: 1 })], [webFix], [null], 0],
  ];

  it.each(cases)('%s', async (_label, plugin, webView, expected, webAsked) => {
    const h = scriptedHost();
    h.script('Geolocation.getCurrentPosition', ...plugin);
    h.script('web.geolocation', ...webView);
    const got: (Position | null)[] = [];
    // The requests run one after another on the same bridge, because the second depends on what
    // the first has learned about the location services.
    for (let i = 0; i < expected.length; i++) got.push(await h.bridge.currentPosition());
    expect(got).toEqual(expected);
    expect(h.called('web.geolocation')).toHaveLength(webAsked);
    // once the services are known to be missing, the plugin is not asked again in this run
    expect(h.called('Geolocation.getCurrentPosition')).toHaveLength(plugin.length);
  });

  // A source that never answers must not leave the caller waiting. In the second row the plugin
  // refuses at once, taking no time of the faked clock, so the web view's silence also ends at
  // POSITION_TIMEOUT_MS counted from the start.
  it.each([
    ['the plugin', ['never'] as Answer[], [] as Answer[], 0],
    ['the web view after the plugin', [noServices], ['never'] as Answer[], 1],
  ])('silence of %s gives no position once its time is up', async (_label, plugin, webView, webAsked) => {
    const h = scriptedHost();
    h.script('Geolocation.getCurrentPosition', ...plugin);
    h.script('web.geolocation', ...webView);
    // The word 'pending' keeps a promise that is still open apart from the null of a position
    // given up.
    let pos: unknown = 'pending';
    void h.bridge.currentPosition().then((p) => (pos = p));
    // The promise is not awaited, since nothing would then move the clock. One millisecond before
    // the limit it must be open, and at the limit it must give null.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
    expect(pos).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(pos).toBeNull();
    expect(h.called('web.geolocation')).toHaveLength(webAsked);
  });
});

describe('transfers that go silent', () => {
  // Each row names the plugin method that is left unanswered, the event that counts as its sign of
  // life, the content of that event, the operation and the result of a broken connection. The
  // package download listens to an event of the update plugin which carries a percentage and no
  // address; the other three share the transfer plugin's progress event, which names its address.
  it.each([
    ['upload', 'FileTransfer.uploadFile', 'FileTransfer.progress', { type: 'upload', url: 'u', bytes: 5, contentLength: 10, lengthComputable: true }, (b: PhoneBridge, onProgress: (s: number, t: number) => void) => b.upload('u', [{ key: 'k', file: { path: '/f.jpg', name: 'f.jpg', type: 'image/jpeg' } }], onProgress), { status: 0, responseText: '' }],
    ['batch upload', 'FileTransfer.uploadFile', 'FileTransfer.progress', { type: 'upload', url: 'u', bytes: 5, contentLength: 10, lengthComputable: true }, (b: PhoneBridge, onProgress: (s: number, t: number) => void) => b.upload('u', [{ key: 'k1', file: { path: 'blob:a', name: 'a.jpg', type: 'image/jpeg', blob: new Blob(['A']) } }, { key: 'k2', file: { path: 'blob:b', name: 'b.jpg', type: 'image/jpeg', blob: new Blob(['B']) } }], onProgress), { status: 0, responseText: '' }],
    ['document download', 'FileTransfer.downloadFile', 'FileTransfer.progress', { type: 'download', url: 'http://main/a.pdf', bytes: 5, contentLength: 10, lengthComputable: true }, (b: PhoneBridge) => b.download('http://main/a.pdf', '_doc/download/'), { status: 0, path: '', filename: '' }],
    ['package download', 'Updater.download', 'Updater.download', { percent: 10, bundle: { id: 'b' } }, (b: PhoneBridge) => b.downloadPackage('u'), { status: 0, path: '', filename: '' }],
  ] as const)('%s: a sign of life keeps it; the stall time of silence ends it as a broken connection', async (_label, method, event, progress, run, broken) => {
    const h = scriptedHost();
    // A document download asks for its place before it transfers. A failure there would give the
    // same status 0 at once, and the row would prove nothing about silence.
    h.script('Filesystem.getUri', ok({ uri: 'file:///docs/download/a.pdf' }));
    h.script(method, 'never');
    const sent: number[] = [];
    let result: unknown = 'pending';
    void run(h.bridge, (s) => sent.push(s)).then((r) => (result = r));
    // The clock goes to one second before the stall, a sign of life arrives, and the same span
    // passes again. Counted from the start the stall time is then exceeded, yet the transfer must
    // still be open, because the count began anew at the event. The last 1,000 milliseconds
    // complete a full stall time after the event and end it.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1000);
    h.emit(event, progress);
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1000);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toEqual(broken);
    // The progress listener has to go with its transfer. One left behind would go on hearing the
    // events of later transfers.
    expect(h.removed).toEqual([event]);
    // The uploads also hand the progress on to their caller: the single event with 5 of 10 bytes
    // gives one call with 5. The downloads in this table take no progress handler.
    if (method === 'FileTransfer.uploadFile') expect(sent).toEqual([5]);
  });

  // The transfer plugin reports all transfers through one event, so the bridge has to compare
  // addresses. The foreign event comes one second before the stall; had it counted, the upload
  // would still be open when that second is over.
  it('progress of another address is no sign of life for this one', async () => {
    const h = scriptedHost();
    h.script('FileTransfer.uploadFile', 'never');
    let result: unknown = 'pending';
    void h.bridge.upload('u', [{ key: 'k', file: { path: '/f.jpg', name: 'f.jpg', type: 'image/jpeg' } }]).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1000);
    h.emit('FileTransfer.progress', { type: 'upload', url: 'other', bytes: 1, contentLength: 2, lengthComputable: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toEqual({ status: 0, responseText: '' });
  });
});

describe('the storage permission the transfer plugin asks for before Android 11', () => {
  const photo = { path: 'file:///docs/camera/k.jpg', name: 'k.jpg', type: 'image/jpeg' };
  // The three operations that reach the transfer plugin, each in its plainest form, so that the
  // rows below differ just in the phone and in the user's answer.
  const uploadOne = (b: PhoneBridge) => b.upload('http://main/api/common/upload', [{ key: 'uploadkey1', file: photo }]);
  const download = (b: PhoneBridge) => b.download('http://main/upload/a.pdf', '_doc/download/');
  const attach = (b: PhoneBridge) => b.transferFile('u', photo, { fileKey: 'fileAddPic', fileName: 'k.jpg', mimeType: 'image/jpeg' });
  // Declares the network permission and no storage permission, which is what the "undeclared" rows
  // are about.
  const undeclared = '<manifest><uses-permission android:name="android.permission.INTERNET" /></manifest>';
  const sent = { status: 200, responseText: '{"code":200}' };
  const fetched = { status: 200, path: 'file:///docs/download/a.pdf', filename: 'a.pdf', type: 'application/pdf' };
  // A refused permission reaches no server, so there is no HTTP status to report: uploads and
  // downloads give 0, and the board attachment gives ok false with code 0.
  const noStatus = { status: 0, responseText: '' };
  const notFetched = { status: 0, path: '', filename: '' };

  // The last number is how many times the user is prompted. The phone is described by its API
  // level, its answer to the prompt and, where it differs, its manifest.
  type Case = [string, AndroidPhone, (b: PhoneBridge) => Promise<unknown>, unknown, number];
  // The border lies between API level 29, Android 10, which still asks, and 30, Android 11, which
  // does not. The rows from level 30 up with storage set to 'deny' show that the answer is not
  // even looked at there: the transfer goes through with 0 prompts. On the older phones an
  // undeclared permission also gives 0 prompts, but there the transfer fails.
  const cases: Case[] = [
    // the app's own manifest: every version it installs on transfers once the user allows
    ['Android 6, allowed: the upload goes', { sdk: 23 }, uploadOne, sent, 1],
    ['Android 10, allowed: the document comes', { sdk: 29 }, download, fetched, 1],
    ['Android 11: nothing is asked', { sdk: 30, storage: 'deny' }, uploadOne, sent, 0],
    ['Android 15: nothing is asked', { sdk: 35, storage: 'deny' }, download, fetched, 0],
    // a refusal ends as a transfer without an HTTP status, the screens' "上传失败：网络异常" and "PDF下载文件失败0"
    ['Android 10, refused: the upload fails without a status', { sdk: 29, storage: 'deny' }, uploadOne, noStatus, 1],
    ['Android 8, refused: the download fails without a status', { sdk: 26, storage: 'deny' }, download, notFetched, 1],
    ['Android 9, refused: the attachment is not sent', { sdk: 28, storage: 'deny' }, attach, { ok: false, code: 0 }, 1],
    // a manifest without the two permissions: the runtime refuses before anyone is asked
    ['undeclared on Android 10: the upload is refused', { sdk: 29, manifest: undeclared }, uploadOne, noStatus, 0],
    ['undeclared on Android 7: the download is refused', { sdk: 24, manifest: undeclared }, download, notFetched, 0],
    ['undeclared on Android 11: nothing is asked, the upload goes', { sdk: 30, manifest: undeclared }, uploadOne, sent, 0],
  ];

  it.each(cases)('%s', async (_label, android, run, expected, prompts) => {
    const h = scriptedHost('android', { [pdfPath]: '%PDF-1.7 ...' }, undefined, { android });
    // The response code is a number here and a text in the table of operations above; the bridge
    // gives status 200 for both. All three transfers are scripted for every row, although a row
    // runs just one of them.
    h.script('FileTransfer.uploadFile', ok({ responseCode: 200, response: '{"code":200}' }));
    h.script('Filesystem.getUri', ok({ uri: 'file:///docs/download/a.pdf' }));
    h.script('FileTransfer.downloadFile', ok({ path: 'file:///docs/download/a.pdf' }));
    expect(await run(h.bridge)).toEqual(expected);
    // The scripted host records each prompt under this name, so the length tells a transfer that
    // failed after a refusal from one that was turned down before anyone was asked.
    expect(h.called('FileTransfer.storagePrompt')).toHaveLength(prompts);
  });

  // All three transfers run on one host, because the permission is remembered there. Two answers
  // are queued for the upload, which runs before and after the download.
  it('asks once: an allowed permission serves the next transfers', async () => {
    const h = scriptedHost('android', { [pdfPath]: '%PDF-1.7 ...' }, undefined, { android: { sdk: 29 } });
    h.script('FileTransfer.uploadFile', ok({ responseCode: 200, response: '{"code":200}' }), ok({ responseCode: 200, response: '{"code":200}' }));
    h.script('Filesystem.getUri', ok({ uri: 'file:///docs/download/a.pdf' }));
    h.script('FileTransfer.downloadFile', ok({ path: 'file:///docs/download/a.pdf' }));
    expect(await uploadOne(h.bridge)).toEqual(sent);
    expect(await download(h.bridge)).toEqual(fetched);
    expect(await uploadOne(h.bridge)).toEqual(sent);
    // One entry for three transfers: the first upload asked, and the download and the second
    // upload found the permission granted.
    expect(h.called('FileTransfer.storagePrompt')).toEqual(['allow']);
  });
});

describe('a batch of several files, and files of the web view', () => {
  // One file lies on the phone and the other exists only as a blob of the web view, so the batch
  // has to bring both kinds into one body. The video holds 1300 KiB, more than one call to the
  // filesystem may carry, and its name has quotes and Chinese characters to try the writing of the
  // part headers.
  const batch = [
    { key: 'uploadkey1', file: { path: 'file:///p/a.jpg', name: 'a.jpg', type: 'image/jpeg' } },
    { key: 'uploadkey2', file: { path: 'blob:v', name: '现场 "1".mp4', type: 'video/mp4', blob: new Blob(['V'.repeat(1300 * 1024)], { type: 'video/mp4' }) } },
  ];

  /** The parts of a multipart body: each part's header lines and its content. */
  function parts(body: Uint8Array, boundary: string) {
    const text = new TextDecoder('latin1').decode(body);
    // Every part is preceded by the boundary, so two parts split into four pieces: an empty one
    // before the first boundary, the two parts, and the "--" with its line break that closes the
    // body. Taking off both ends checks the frame and leaves the parts.
    const pieces = text.split('--' + boundary);
    expect(pieces.pop()).toBe('--\r\n');
    expect(pieces.shift()).toBe('');
    return pieces.map((piece) => {
      // The first blank line ends the part's headers. The line break at the start of the piece
      // belongs to the boundary line and has to go first, or the headers would begin with an empty
      // line.
      const [head, ...rest] = piece.replace(/^\r\n/, '').split('\r\n\r\n');
      // The line break before the next boundary belongs to the delimiter and not to the file, so
      // it is cut off the content.
      return { head: new TextDecoder().decode(Uint8Array.from(head!, (c) => c.charCodeAt(0))).split('\r\n'), content: rest.join('\r\n').replace(/\r\n$/, '') };
    });
  }

  it('goes in one multipart request of the plugin: its body written to the cache a slice at a time, then removed', async () => {
    // The content of the phone file is reachable through its local address, from which the bridge
    // has to read it to write it into the body.
    const h = scriptedHost('android', { 'https://localhost/_capacitor_file_/p/a.jpg': 'A' });
    h.script('FileTransfer.uploadFile', ok({ responseCode: '200', response: '{"code":200}', bytesSent: 9 }));
    expect(await h.bridge.upload('http://main/api/common/upload', batch)).toEqual({ status: 200, responseText: '{"code":200}' });
    const [sent] = h.called('FileTransfer.uploadFile') as { path: string; headers: Record<string, string> }[];
    // The bridge picks the boundary itself, so it is read back from the header. This also checks
    // that the header and the written body agree, since a different boundary would not split the
    // body.
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(sent!.headers['Content-Type']!)![1]!;
    // The name of the body file is the bridge's own choice too, and is taken from what was
    // written.
    const file = Object.keys(h.written)[0]!;
    // A single file is sent with fileKey and mimeType, from which the plugin builds the form. Here
    // the written file already is the whole form, so neither may be given, and the content type
    // with the boundary goes as a header instead.
    expect(sent).toEqual({ url: 'http://main/api/common/upload', path: 'file:///cache/' + file, headers: { 'Content-Type': expect.any(String) }, chunkedMode: false, progress: true });
    // The parts keep the order of the batch. A quote in a file name is written as %22, since a
    // bare one would end the quoted filename early.
    expect(parts(h.written[file]!, boundary)).toEqual([
      { head: ['Content-Disposition: form-data; name="uploadkey1"; filename="a.jpg"', 'Content-Type: image/jpeg'], content: 'A' },
      { head: ['Content-Disposition: form-data; name="uploadkey2"; filename="现场 %221%22.mp4"', 'Content-Type: video/mp4'], content: 'V'.repeat(1300 * 1024) },
    ]);
    // no call carried more than a slice of the video
    const chunks = [...h.called('Filesystem.writeFile'), ...h.called('Filesystem.appendFile')] as { data: string; directory: string }[];
    // The bound is on the text handed over in one call. The 1300 KiB of the video cannot fit under
    // 700 KiB, so the body must have been written in several calls.
    expect(Math.max(...chunks.map((c) => c.data.length))).toBeLessThan(700 * 1024);
    expect(new Set(chunks.map((c) => c.directory))).toEqual(new Set(['CACHE']));
    // Lets work that is still pending after the upload's answer run, so that the removal of the
    // body file is not missed.
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one removal, of the same file in the same folder it was written to; a body left
    // behind would keep the size of the whole batch in the cache.
    expect(h.called('Filesystem.deleteFile')).toEqual([{ path: file, directory: 'CACHE' }]);
  });

  // A full disk must not stop the batch: the same files then travel as form data from the web
  // view, and the caller gets the same kind of result.
  it('goes in one multipart request of the web view when its body cannot be written, the phone files read through their local addresses', async () => {
    const sent: { url: string; body: FormData }[] = [];
    class Xhr {
      status = 200;
      responseText = '{"code":200}';
      upload = { onprogress: null };
      onload: (() => void) | null = null;
      url = '';
      open(_m: string, url: string) {
        this.url = url;
      }
      send(body: FormData) {
        sent.push({ url: this.url, body });
        // The answer comes by a timer, not from within send, as a real request would never answer
        // before send returns. The timer is a faked one and waits for the clock to be moved.
        setTimeout(() => this.onload?.(), 0);
      }
      abort() {}
    }
    // The third argument takes the place of the web view's XMLHttpRequest, so the form is caught
    // before it would reach a network.
    const h = scriptedHost('android', { 'https://localhost/_capacitor_file_/p/a.jpg': 'A' }, Xhr as unknown as typeof XMLHttpRequest);
    // Failing the first write is what turns the bridge to its second way.
    h.script('Filesystem.writeFile', fail(new Error('No space left on device')));
    const bridge = h.bridge;
    const video = new Blob(['V'], { type: 'video/mp4' });
    const done = bridge.upload('http://main/api/common/upload', [
      { key: 'uploadkey1', file: { path: 'file:///p/a.jpg', name: 'a.jpg', type: 'image/jpeg' } },
      { key: 'uploadkey2', file: { path: 'blob:v', name: 'v.mp4', type: 'video/mp4', blob: video } },
    ]);
    // Has to come before the await: the answer hangs on a faked timer, and awaiting first would
    // wait for good.
    await vi.advanceTimersByTimeAsync(0);
    expect(await done).toEqual({ status: 200, responseText: '{"code":200}' });
    expect(sent).toHaveLength(1);
    expect([...sent[0]!.body.keys()]).toEqual(['uploadkey1', 'uploadkey2']);
    // The phone file has no blob in the batch. Its content 'A' in the form shows that it was read
    // through its local address and not sent as an empty entry or a path.
    expect(await (sent[0]!.body.get('uploadkey1') as File).text()).toBe('A');
    // With the body unwritten the plugin must not be called at all, or the batch could arrive
    // twice.
    expect(h.called('FileTransfer.uploadFile')).toEqual([]);
  });
});

describe('push client id', () => {
  // Three ways for a registration to end: an event with the id, an event with an error, and
  // silence until PUSH_REGISTRATION_MS has passed. The last two give an empty id and no rejection,
  // so a caller needs no handling of its own for phones without the service.
  it.each([
    ['the registration answers', (h: ReturnType<typeof scriptedHost>) => h.emit('PushNotifications.registration', { value: 'cid-9' }), 'cid-9'],
    // register() resolves at once; Firebase's token request then fails on a phone without Google
    // Play services, and the plugin tells it as a registrationError with the failure's message
    ['the registration fails (no Google Play services)', (h: ReturnType<typeof scriptedHost>) => h.emit('PushNotifications.registrationError', { error: 'java.io.IOException: MISSING_INSTANCEID_SERVICE' }), ''],
    ['the phone has no push service', () => vi.advanceTimersByTimeAsync(PUSH_REGISTRATION_MS), ''],
  ] as const)('%s: %j', async (_label, answer, id) => {
    const h = scriptedHost();
    // Not awaited yet, because the id comes by an event that the test itself has to send.
    const asked = h.bridge.pushClientId();
    // Lets the steps before the registration finish. An event sent earlier could come before the
    // bridge listens for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.called('PushNotifications.register')).toHaveLength(1);
    // The first two rows send their event at once; the third gives a promise of the moved clock,
    // which has to be awaited for the time to be up.
    await answer(h);
    expect(await asked).toBe(id);
    // one registration per start
    expect(await h.bridge.pushClientId()).toBe(id);
    // The second question is answered from the first, even where the first gave "": a failed
    // registration is not tried again in the same run.
    expect(h.called('PushNotifications.register')).toHaveLength(1);
  });

  // Registering and showing messages are separate matters, so the refused permission is passed
  // over and register is called once. Its own rejection ends the wait at once with "", without the
  // clock having to move.
  it('a refused permission still registers; a register that fails gives ""', async () => {
    const h = scriptedHost();
    h.script('PushNotifications.requestPermissions', fail(new Error('denied')));
    h.script('PushNotifications.register', fail(new Error('Default FirebaseApp is not initialized')));
    expect(await h.bridge.pushClientId()).toBe('');
    expect(h.called('PushNotifications.register')).toHaveLength(1);
  });

  it('an app without the push service asks for no registration and has no id', async () => {
    const h = scriptedHost('android', {}, undefined, { pushService: false });
    expect(await h.bridge.pushClientId()).toBe('');
    // Looks for the plugin's name in front of every recorded call, so a request for the permission
    // would be caught as well as a registration.
    expect(h.calls.filter(([k]) => k.startsWith('PushNotifications.'))).toEqual([]);
  });

  // A received message comes as the notification itself, a tapped one wraps it in an action under
  // "notification". Both reach the handler in one shape, with body as content and data as payload,
  // so {k: 1} arrives as the payload.
  it('push messages reach the handler, received or tapped', () => {
    const h = scriptedHost();
    const seen: unknown[] = [];
    h.bridge.onPushMessage((m) => seen.push(m));
    h.emit('PushNotifications.pushNotificationReceived', { title: 't', body: 'b', data: { k: 1 } });
    h.emit('PushNotifications.pushNotificationActionPerformed', { actionId: 'tap', notification: { title: 't2', body: 'b2', data: {} } });
    expect(seen).toEqual([
      { title: 't', content: 'b', payload: { k: 1 } },
      { title: 't2', content: 'b2', payload: {} },
    ]);
  });
});

describe('the runtime', () => {
  // The runtime names its platforms in lower case, and the bridge answers with the names on the
  // right.
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('%s is %s', (platform, os) => {
    expect(scriptedHost(platform).bridge.os()).toBe(os);
  });

  // The two platforms differ in the folder they name, and every step of keeping a file has to name
  // the same one: a download made in one folder and looked up in another would not be found.
  it.each([
    ['android', 'DATA'],
    ['ios', 'DOCUMENTS'],
  ])('on %s keeps pictures and downloads in the app\'s own %s folder', async (platform, directory) => {
    const h = scriptedHost(platform);
    h.script('Camera.getPhoto', ok({ path: 'file:///cache/1.jpg', format: 'jpeg' }));
    h.script('Filesystem.copy', ok({ uri: 'file:///own/camera/k.jpg' }));
    h.script('Filesystem.getUri', ok({ uri: 'file:///own/download/a.pdf' }));
    await h.bridge.captureImage();
    await h.bridge.download('http://main/upload/a.pdf', '_doc/download/');
    // Only the folder is compared here, and the rest of the copy call, such as the name given to
    // the picture, is left open.
    expect(h.called('Filesystem.copy')).toEqual([expect.objectContaining({ toDirectory: directory })]);
    // '_doc/download/' becomes the folder 'download', created before the transfer with its parents
    // if need be. The list holds this single entry, so keeping the picture made no mkdir call.
    expect(h.called('Filesystem.mkdir')).toEqual([{ path: 'download', directory, recursive: true }]);
    expect(h.called('Filesystem.getUri')).toEqual([{ path: 'download/a.pdf', directory }]);
  });

  // Making the bridge is enough to send the notice; no operation is called. The update plugin goes
  // back to the earlier bundle when a new one does not report in time, so without this call an
  // installed package would not last.
  it('tells the update plugin at every start that the client started well', async () => {
    const h = scriptedHost();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.called('Updater.notifyAppReady')).toHaveLength(1);
  });

  // Two hosts are used because the choice depends on what happened earlier in the run. Without an
  // installed package restart reloads the running one. After installPackage('b7') it calls set
  // with b7, which makes that package current and reloads by itself, so a reload on top must not
  // follow.
  it('restarts into the package installed in this run, and otherwise reloads', async () => {
    const plain = scriptedHost();
    plain.bridge.restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(plain.called('Updater.reload')).toHaveLength(1);

    const h = scriptedHost();
    expect(await h.bridge.installPackage('b7')).toBe(true);
    // restart gives nothing to await, so the clock is moved by 0 to let the plugin call go out
    // before the calls are read.
    h.bridge.restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.called('Updater.set')).toEqual([{ id: 'b7' }]);
    expect(h.called('Updater.reload')).toEqual([]);
  });

  it('quits through the app plugin; the hardware back key reaches the latest handler', () => {
    const h = scriptedHost();
    h.bridge.quit();
    expect(h.called('App.exitApp')).toHaveLength(1);
    const seen: string[] = [];
    h.bridge.onBackKey(() => seen.push('a'));
    // A second handler takes the place of the first and is not added to it: one press of the key
    // gives ['b'], not ['a', 'b'].
    h.bridge.onBackKey(() => seen.push('b'));
    h.emit('App.backButton', { canGoBack: true });
    expect(seen).toEqual(['b']);
  });

  // The first call may fail on a host without the accessory bar, and the status bar must still be
  // set after it. The style LIGHT is named after the background it suits and draws dark text and
  // icons.
  it('hides the accessory bar and sets dark icons for the near-white bars; a host without the keyboard control still sets the bar', async () => {
    const h = scriptedHost();
    h.script('Keyboard.setAccessoryBarVisible', fail(new Error('not implemented on android')));
    await h.bridge.adjustKeyboardAndStatusBar();
    expect(h.called('Keyboard.setAccessoryBarVisible')).toEqual([{ isVisible: false }]);
    expect(h.called('StatusBar.setStyle')).toEqual([{ style: 'LIGHT' }]);
  });

  // The answer 'never' leaves the plugin's promise open, so the null can come from nothing but the
  // bridge's own time limit.
  it('the position gives up after its time-out when nothing answers', async () => {
    const h = scriptedHost();
    h.script('Geolocation.getCurrentPosition', 'never');
    let pos: unknown = 'pending';
    void h.bridge.currentPosition().then((p) => (pos = p));
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    expect(pos).toBeNull();
  });

  // Both messages still have to reach the user when the plugin rejects. The alert is awaited until
  // the kit's alert is closed; the toast gives nothing to await, so its fallback needs the clock
  // moved by 0 before the kit's calls are read. The kit's toast gets a duration of 2000
  // milliseconds from the bridge.
  it('dialogs and toasts fall back to the kit when their plugin fails', async () => {
    const h = scriptedHost();
    h.script('Dialog.alert', fail(new Error('activity finishing')));
    h.script('Toast.show', fail(new Error('no toast')));
    await h.bridge.nativeAlert('更新包安装失败');
    h.bridge.nativeToast('再次点击返回键退出应用');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ui.calls).toEqual([
      { kind: 'alert', text: '更新包安装失败', title: undefined, buttonText: undefined },
      { kind: 'toast', text: '再次点击返回键退出应用', durationMs: 2000 },
    ]);
  });
});

describe('names and folders of the documents', () => {
  // The name is the last part of the address, decoded. In the second row the query and the
  // fragment are cut off first. In the third, %2F decodes to a slash, which becomes an underscore,
  // and the leading dots go, so the name cannot lead out of its folder. An address ending in a
  // slash has no last part and gives 'download'. The bytes %E0%A4 are an unfinished character that
  // cannot be decoded, so that name stays as written.
  it.each([
    ['http://main/upload/2026/a.pdf', 'a.pdf'],
    ['http://main/upload/%E6%A3%80%E6%9F%A5.pdf?x=1#y', '检查.pdf'],
    ['http://main/upload/..%2F..%2Fsecret', '_.._secret'],
    ['http://main/upload/', 'download'],
    ['http://main/upload/%E0%A4', '%E0%A4'],
  ])('%s is kept as %s', (url, name) => {
    expect(keptFileName(url)).toBe(name);
  });

  // The '_doc/' in front and the slash at the end are dropped. Steps upwards go too, so
  // '_doc/../../etc/' stays a folder 'etc' inside the documents, and an empty folder stays empty.
  it.each([
    ['_doc/download/', 'download'],
    ['_doc/camera/', 'camera'],
    ['_doc/../../etc/', 'etc'],
    ['', ''],
  ])('%j is %j in the documents', (folder, dir) => {
    expect(documentsFolder(folder)).toBe(dir);
  });
});
