/*
 * Feeds the text of a settings file to `hostIdentity` and checks the app id and name it returns,
 * or the message it throws. No file is read here: the text is passed in directly, and undefined
 * stands for a missing file.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_ID, DEFAULT_APP_NAME, hostIdentity } from '../capacitor.config.ts';

describe('the phone host takes its app id and name from host.settings.json', () => {
  // The third column decides the kind of case: an object is the whole expected result, a RegExp
  // the message of the expected error. A key left out of the text falls back to its own default,
  // independently of the other.
  const cases: [string, string | undefined, { appId: string; appName: string } | RegExp][] = [
    ['no file: the neutral defaults', undefined, { appId: DEFAULT_APP_ID, appName: DEFAULT_APP_NAME }],
    ['both set', '{"appId":"cn.example.district","appName":"某区质安监督"}', { appId: 'cn.example.district', appName: '某区质安监督' }],
    ['only the name, trimmed', '{"appName":"  某区质安监督 "}', { appId: DEFAULT_APP_ID, appName: '某区质安监督' }],
    ['only the id', '{"appId":"cn.example"}', { appId: 'cn.example', appName: DEFAULT_APP_NAME }],
    ['a dash in the id', '{"appId":"org.example.app-1"}', /appId "org\.example\.app-1" is not a valid app id: the part "app-1" must start with a letter/],
    ['an underscore, which iOS refuses', '{"appId":"org.example_app.x"}', /the part "example_app"/],
    ['one part only', '{"appId":"supervision"}', /at least two parts/],
    ['a part starting with a digit', '{"appId":"org.1example.app"}', /the part "1example"/],
    ['an empty part', '{"appId":"org..app"}', /the part ""/],
    ['a Java keyword', '{"appId":"org.example.class"}', /"class" is a Java keyword/],
    ['an id that is no text', '{"appId":42}', /appId must be a text/],
    ['an empty name', '{"appName":"  "}', /appName must be a text that is not empty/],
    ['a name over two lines', '{"appName":"某区\\n质安监督"}', /one line/],
    ['not JSON', "{ appId: 'cn.example' }", /host\.settings\.json is not JSON/],
    ['not an object', '["cn.example"]', /must hold one object/],
  ];
  it.each(cases)('%s', (_label, text, expected) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    if (expected instanceof RegExp) expect(() => hostIdentity(text)).toThrow(expected);
    else expect(hostIdentity(text)).toEqual(expected);
  });
});
