/*
 * Runs tables of input and expected output through the display filters, so one row pins down one
 * rule of a filter. Text results are compared with `toBe`, which also proves that a value passed
 * through comes back as the same value and type, not as a look-alike text. The filters keep no
 * state between calls; the one thing shared between cases is the process time zone, which the date
 * cases set before calling and put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  brDateFilter,
  brDateFilter2,
  brDateFilter3,
  delHtmlTag,
  deviceStatusTran,
  noticeType,
  machineIconTran,
  nl2br,
  escapeMarkup,
  imageAllowed,
} from './filters';

// 2018-01-01 00:30 in Shanghai (UTC+8) is still 2017-12-31 in UTC and further west.
const newYearShanghai = 1514737800000;

describe('brDateFilter', () => {
  // Read while the cases are being collected, before the first of them changes the zone.
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // The constant is 16:30 UTC on 31 December 2017, hence 2018-1-1 at UTC+8 and 2017-12-31
  // elsewhere. A "+0800" or "-0500" suffix shifts nothing, because parseInt stops at the sign,
  // while a leading minus is kept: -86400000 is one day before 1970.
  it.each([
    ['Asia/Shanghai', `/Date(${newYearShanghai})/`, '2018-1-1'],
    ['UTC', `/Date(${newYearShanghai})/`, '2017-12-31'],
    ['America/New_York', `/Date(${newYearShanghai})/`, '2017-12-31'],
    ['Asia/Shanghai', `/Date(${newYearShanghai}+0800)/`, '2018-1-1'],
    ['America/New_York', `/Date(${newYearShanghai}-0500)/`, '2017-12-31'],
    ['Asia/Shanghai', '/Date(1541001600000)/', '2018-11-1'],
    ['UTC', '/Date(-86400000)/', '1969-12-31'],
  ])('in %s, %s shows %s', (tz, input, expected) => {
    // Must precede the call: the filter takes year, month and day from Date's local getters.
    process.env.TZ = tz;
    expect(brDateFilter(input)).toBe(expected);
  });

  // Three guards are met here: the absent check, then NaN from parseInt for "" and "abc", then an
  // invalid Date, since twenty digits parse as a number but exceed the range a Date can hold.
  it.each([[''], [null], [undefined], ['/Date()/'], ['/Date(abc)/'], ['/Date(99999999999999999999)/']])(
    'shows nothing for %j',
    (input) => {
      expect(brDateFilter(input)).toBeUndefined();
    },
  );
});

describe('brDateFilter2 and brDateFilter3', () => {
  it.each([
    ['2018/1/2 10:20:30', '2018-1-2 10:20:30'],
    ['2018/01/02', '2018-01-02'],
    ['no slash', 'no slash'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('brDateFilter2(%j) → %j', (input, expected) => {
    expect(brDateFilter2(input)).toBe(expected);
  });

  // Both separators, blank and "T", sit at index 10, just past the cut; "2018-1-2" has eight
  // characters and stays whole.
  it.each([
    ['2018-01-02 10:20:30', '2018-01-02'],
    ['2018-01-02T10:20:30', '2018-01-02'],
    ['2018-1-2', '2018-1-2'],
    ['', undefined],
    [null, undefined],
  ])('brDateFilter3(%j) → %j', (input, expected) => {
    expect(brDateFilter3(input)).toBe(expected);
  });
});

describe('delHtmlTag', () => {
  // Script and style elements go first, with their content, then the remaining tags. In
  // "<<script>script>" the first pass matches from the second "<" to the end of the text, leaving
  // a lone "<". "<scripts>" is no script element, so only its tags go and its text stays.
  it.each([
    ['<p>城南安置小区</p>', '城南安置小区'],
    ['<p style="color:red"><b>A</b>&amp;B</p>', 'A&amp;B'],
    ['a < b', 'a < b'],
    ['<>', '<>'],
    ['x <> y', 'x <> y'],
    ['<img src=x onerror=alert(1)>name', 'name'],
    ['<script>alert(1)</script>', ''],
    ['注入<script>window.__y=1</script>城东<style>p{color:red}</style>花园', '注入城东花园'],
    ['<SCRIPT type="text/javascript">a</SCRIPT >b<Style>c</style>d', 'bd'],
    ['名<script>x</script>中<script>y</script>尾', '名中尾'],
    ['名<script>window.__y=1', '名'],
    ['<scripts>名</scripts>', '名'],
    ['<<script>script>', '<'],
    ['plain', 'plain'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(delHtmlTag(input)).toBe(expected);
  });

  it.each([[null], [undefined], [12], [0]])('returns %j as it came', (input) => {
    expect(delHtmlTag(input)).toBe(input);
  });
});

describe('deviceStatusTran and noticeType', () => {
  it.each([
    [0, '闲置'],
    [1, '已安装'],
    [2, '已检测'],
    [3, '使用中'],
    [4, '报废'],
    ['3', '3'],
    [5, 5],
    [null, null],
    [undefined, undefined],
  ])('deviceStatusTran(%j) → %j', (input, expected) => {
    expect(deviceStatusTran(input)).toBe(expected);
  });

  it.each([
    [1, '安全隐患整改'],
    [2, '安全局部停工整改'],
    [3, '安全全面停工整改'],
    [4, '质量隐患整改'],
    [5, '质量局部停工整改'],
    [6, '质量全面停工整改'],
    [7, 7],
    ['1', '1'],
    [0, 0],
  ])('noticeType(%j) → %j', (input, expected) => {
    expect(noticeType(input)).toBe(expected);
  });
});

describe('machineIconTran', () => {
  // Kind is converted to a number but value is not, so (2, "1") finds an icon and ("2", 1) finds
  // none. Value 0 exists only under kind 2.
  it.each([
    [1, 1, 'icon-construction15'],
    [2, 1, 'icon-elevator3'],
    [3, 1, 'icon-crane30'],
    [4, 1, 'icon-excavator3'],
    [0, 2, 'icon-construction15'],
    [1, 2, 'icon-elevator3'],
    [2, '1', 'icon-elevator3'],
    [0, '2', 'icon-construction15'],
    [2, 2, undefined],
    [0, 1, undefined],
    [5, 1, undefined],
    ['2', 1, undefined],
    [1, 3, undefined],
    [1, '', undefined],
    [1, undefined, undefined],
    [undefined, 1, undefined],
  ])('value %j, kind %j → %j', (value, kind, expected) => {
    expect(machineIconTran(value, kind)).toBe(expected);
  });
});

describe('nl2br', () => {
  it.each([
    ['one\ntwo', 'one<br />two'],
    ['one\n\rtwo', 'one<br />two'],
    ['one\r\ntwo', 'one\r<br />two'],
    ['a\n\nb', 'a<br /><br />b'],
    ['no break', 'no break'],
  ])('%j → %j', (input, expected) => {
    expect(nl2br(input)).toBe(expected);
  });

  // Escaping runs before line breaks are replaced; the other way round, the inserted "<br />"
  // would itself show as text. Entities already in the message are escaped again, so they appear
  // as typed.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['<script>alert("x")</script>\nhi', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;<br />hi'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    ['<br />', '&lt;br /&gt;'],
    ['&lt;', '&amp;lt;'],
  ])('shows markup in %j as text: %j', (input, expected) => {
    expect(nl2br(input)).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('returns %j as it came', (input) => {
    expect(nl2br(input)).toBe(input);
  });

  it('escapes the five markup characters', () => {
    expect(escapeMarkup(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });
});

describe('imageAllowed', () => {
  // Passed explicitly so that the results do not depend on a `location` in the test environment.
  const base = 'http://127.0.0.1:4173/index.html';
  it.each([
    ['http://main.test//upload/2018/a.jpg', true],
    ['http://main.test//upload/2018/a.png', true],
    ['http://main.test//upload/a.jpg?x=1', true],
    ['http://main.test//upload/a_s.jpg', true],
    ['http://main.test//upload/a.jpeg', false],
    ['http://main.test//upload/a.JPG', false],
    ['http://main.test//upload/a.PNG', false],
    ['http://main.test//upload/a.gif', false],
    ['http://main.test//upload/xjpg', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', false],
    ['img/logo.png', true],
    ['img/logo.svg', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(imageAllowed(address, base)).toBe(expected);
  });

  it('refuses what is not an address text', () => {
    expect(imageAllowed(undefined, base)).toBe(false);
    expect(imageAllowed(null, base)).toBe(false);
    expect(imageAllowed(12, base)).toBe(false);
  });

  it('judges a relative address as resolved against the page', () => {
    // the page's own address decides: a ".png" folder of the page makes a relative address pass
    expect(imageAllowed('photo', 'http://host/x.png/')).toBe(true);
    expect(imageAllowed('photo', 'http://host/pages/')).toBe(false);
  });
});
