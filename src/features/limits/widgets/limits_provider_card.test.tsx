/*
 * Renders the quota row, meter, card and home block in the app's look and compares the text,
 * colours and widths found in the DOM. Each render helper turns a piece of Hub-style JSON into a
 * component through the shared fixtures, then reduces the result to a plain object that a table of
 * cases can match in one go. Ages and resets are counted from one fixed clock, so their texts do
 * not depend on when the tests run.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { account, isoAfter, localTime, window } from '../../../../test/limits_fixtures';
import { renderInLook } from '../../../../test/theme/render_in_look';
import { graphiteMintColors as colors, cssColor } from '../../../theme/app_colors';
import { type TextRole, textRoleColor } from '../../../theme/text_role_color';
import { MeterBar } from '../../../widgets/meter_bar';
import { LimitsHomeAccountBlock, LimitsProviderCard, LimitsWindowRow } from './limits_provider_card';

// Unmounts what a test rendered. Queries through screen search the whole document, so a card left
// over from an earlier test could match a second time and make getByRole throw.
afterEach(cleanup);

/**
 * Ten in the morning, local time: a reset 4.5 hours later reads 14:30, and 09:49 is 11 minutes
 * ago.
 */
const now = localTime(3, 1, 10);
/** A colour as the DOM reports it back from an inline style. */
function asStyled(css: string): string {
  // Setting a colour on a style may rewrite its notation, so expected colours take the same route
  // as the rendered ones before both are compared as strings. The probe need not be attached to
  // the document for that.
  const probe = document.createElement('span');
  probe.style.color = css;
  return probe.style.color;
}

/** A role's plain colour, as bars and fills wear it. */
function fillColor(name: 'accent' | 'warning' | 'negative'): string {
  return asStyled(cssColor(colors[name]));
}

/** A role's colour as text wears it. */
function textColor(name: TextRole): string {
  return asStyled(textRoleColor(colors, name));
}

/**
 * Null means that no meter was drawn, which differs from a meter at 0%, whose fill element still
 * exists.
 */
function meterOf(root: ParentNode) {
  const fill = root.querySelector<HTMLElement>('.meter-bar__fill');
  return fill === null ? null : { width: fill.style.width, color: fill.style.background };
}

function renderRow(json: Record<string, unknown>) {
  const { container } = renderInLook(<LimitsWindowRow window={window(json)} now={now} />);
  const value = container.querySelector<HTMLElement>('.limits-window-row__value')!;
  return { value: value.textContent, valueColor: value.style.color, meter: meterOf(container) };
}

describe('LimitsWindowRow', () => {
  // The cases sit on both sides of the tone limits: warning starts at 60 and negative at 90. At
  // 130 the text keeps the real figure while the fill stops at the full track.
  it.each([
    [59, '59%', 'accent', '59%'],
    [60, '60%', 'warning', '60%'],
    [89, '89%', 'warning', '89%'],
    [90, '90%', 'negative', '90%'],
    [130, '130%', 'negative', '100%'],
  ] as const)(
    'usedPercent %i reads %s in %s on the value and the meter, filled %s',
    (used, text, tone, width) => {
      expect(renderRow({ kind: 'weekly', usedPercent: used })).toEqual({
        value: text,
        valueColor: textColor(tone),
        meter: { width, color: fillColor(tone) },
      });
    },
  );

  // The first case fills the meter from the money, 45 of 50 being 90%, and not from the
  // usedPercent of 10 sent with it. In the next two, a usedPercent of 95 neither brings up a meter
  // nor tints the amount.
  it.each([
    [
      'a spend window near its limit keeps its money in accent but tints its meter',
      { kind: 'monthly', metric: 'spend', used: 45, limit: 50, currency: 'USD', usedPercent: 10 },
      {
        value: '已耗 45.00 USD',
        valueColor: textColor('accent'),
        meter: { width: '90%', color: fillColor('negative') },
      },
    ],
    [
      'a spend window without a limit has no meter',
      { kind: 'monthly', metric: 'spend', used: 12.5, usedPercent: 95 },
      { value: '已耗 12.50', valueColor: textColor('accent'), meter: null },
    ],
    [
      'a credits window shows its balance in accent and no meter',
      { kind: 'billing', metric: 'credits', remaining: 3.456, usedPercent: 95 },
      { value: '3.46', valueColor: textColor('accent'), meter: null },
    ],
    [
      'a percentage window the Hub asks to draw without meter',
      { kind: 'weekly', usedPercent: 95, showMeter: false },
      { value: '95%', valueColor: textColor('negative'), meter: null },
    ],
  ])('%s', (_, json, expected) => {
    expect(renderRow(json)).toEqual(expected);
  });

  // With 4.5 of 5 hours left, 30 minutes have passed. 37% used in that time leaves 63%, and 63 /
  // 37 × 30 is about 51 minutes, well before the reset.
  it('shows the label, the reset, the pace and the Hub’s note, in that order', () => {
    const { container } = renderInLook(
      <LimitsWindowRow
        window={window({
          kind: 'session',
          windowMinutes: 300,
          usedPercent: 37,
          resetsAt: isoAfter(now, 4.5 * 3_600_000),
          detail: '含 Opus',
        })}
        now={now}
      />,
    );
    expect(container.querySelector('.limits-window-row__label')?.textContent).toBe('5 小时');
    expect([...container.querySelectorAll('.limits-window-row__note')].map((n) => n.textContent)).toEqual([
      '14:30 重置 · 还有 4小时 30分',
      '按当前速度,约 51分钟后用尽',
      '含 Opus',
    ]);
  });

  // In the second case 30% took 3 hours, so the other 70% would take 7, far past the reset in 2.
  // In the third just 6 minutes have passed, and no pace line is drawn.
  it.each([
    // 3 of 5 hours gone: 90 % used runs out in 20 minutes, before the reset in 2 hours.
    ['running out, in the warning colour', 90, 2, '按当前速度,约 20分钟后用尽', 'warning'],
    ['lasting to the reset, muted', 30, 2, '重置前够用', 'textMuted'],
    ['nothing to say from the first minutes of a window', 30, 4.9, null, null],
  ] as const)('a pace line %s', (_name, used, resetInHours, text, role) => {
    const { container } = renderInLook(
      <LimitsWindowRow
        window={window({
          kind: 'session',
          windowMinutes: 300,
          usedPercent: used,
          resetsAt: isoAfter(now, resetInHours * 3_600_000),
        })}
        now={now}
      />,
    );
    // The pace line is found by its data attribute, since the reset and the Hub's note share its
    // class.
    const line = container.querySelector<HTMLElement>('[data-pace]');
    expect(line === null ? null : { text: line.textContent, color: line.style.color }).toEqual(
      text === null ? null : { text, color: textColor(role) },
    );
  });
});

describe('MeterBar', () => {
  it.each([
    [false, '7px'],
    [true, '4px'],
  ])('compact %s draws the fill share clamped to the track', (compact) => {
    const { container } = renderInLook(<MeterBar percent={-20} compact={compact} />);
    expect(container.querySelector('.meter-bar')?.getAttribute('data-size')).toBe(
      compact ? 'compact' : 'regular',
    );
    // A share below zero is drawn as an empty track: the fill element stays, with no width and in
    // accent.
    expect(meterOf(container)).toEqual({ width: '0%', color: fillColor('accent') });
  });
});

/**
 * Gathers what the card tests compare. The allowed age defaults to ten minutes; a part that is not
 * drawn comes back as null, and a dimming property that is not set as an empty string.
 */
function renderCard(json: Record<string, unknown>, aggregate: { updatedAt: string; staleAfterMs?: number }) {
  const result = renderInLook(
    <LimitsProviderCard
      provider={account(json)}
      staleAfterMs={aggregate.staleAfterMs ?? 600_000}
      updatedAt={aggregate.updatedAt}
      now={now}
    />,
  );
  const card = result.container.querySelector<HTMLElement>('.limits-card')!;
  const plan = card.querySelector<HTMLElement>('.limits-card__plan');
  return {
    card,
    plan: plan === null ? null : { text: plan.textContent, color: plan.style.color },
    detail: card.querySelector('.limits-card__detail')?.textContent ?? null,
    rows: card.querySelectorAll('.limits-window-row').length,
    tag: card.querySelector('.app-tag')?.textContent ?? null,
    dimmed: card.dataset.dimmed,
    opacity: card.style.getPropertyValue('--glass-card-dim'),
  };
}

/**
 * One minute old, well within renderCard's default allowed age, so cases about something else do
 * not meet the stale state.
 */
const fresh = { updatedAt: isoAfter(now, -60_000) };
const twoWindows = [
  { kind: 'session', usedPercent: 20 },
  { kind: 'weekly', usedPercent: 70 },
];

describe('LimitsProviderCard', () => {
  // Two windows with data are passed in, so the zero rows come from the status and not from a lack
  // of figures.
  it('an exceeded account shows its status as plan text in warning, its detail, and no windows', () => {
    const card = renderCard(
      { provider: 'codex', status: 'exceeded', accountKey: 'k', windows: twoWindows },
      fresh,
    );
    expect(card).toMatchObject({
      plan: { text: '已超限', color: textColor('warning') },
      detail: '该账户已超出配额,请检查厂商控制台。',
      rows: 0,
    });
  });

  // Letter case does not matter and an empty status counts as ok, but a trailing blank does not
  // pass: the card then shows the detail for an abnormal state and hides its windows.
  it.each([
    ['ok', null, 2],
    ['OK', null, 2],
    ['', null, 2],
    ['ok ', '配额状态异常。', 0],
  ])('status "%s": detail %s, %i window rows', (status, detail, rows) => {
    const card = renderCard({ provider: 'codex', status, planLabel: 'pro', windows: twoWindows }, fresh);
    expect({ detail: card.detail, rows: card.rows }).toEqual({ detail, rows });
    // The plan text reads the status trimmed, so a stray blank still names the plan.
    expect(card.plan?.text).toBe('Pro');
    // The plan text's colour goes with the detail: secondary when there is none, warning when
    // there is one, even though the wording is the plan's in both cases.
    expect(card.plan?.color).toBe(textColor(detail === null ? 'textSecondary' : 'warning'));
  });

  // The daily window carries no percentage and still gets its row, unlike in the home block, which
  // drops windows without data. The session window has no windowMinutes, so its label names the
  // kind instead of a length in hours.
  it('keeps the Hub’s window order, unsorted and unfiltered', () => {
    const { container } = renderInLook(
      <LimitsProviderCard
        provider={account({
          provider: 'claude',
          status: 'ok',
          windows: [
            { kind: 'weekly', usedPercent: 1 },
            { kind: 'daily' },
            { kind: 'session', usedPercent: 2 },
          ],
        })}
        staleAfterMs={600_000}
        updatedAt=""
        now={now}
      />,
    );
    expect(
      [...container.querySelectorAll('.limits-window-row__label')].map((label) => label.textContent),
    ).toEqual(['每周', '每日', '会话窗口']);
  });

  // Data is stale once its age exceeds the limit, so an age equal to it still passes. A time
  // without a zone is read as local. An empty or unparseable time never counts as stale, not even
  // with an allowed age of 0.
  it.each([
    ['exactly the allowed age', isoAfter(now, -600_000), 600_000, false],
    ['one millisecond older', isoAfter(now, -600_001), 600_000, true],
    ['11 minutes old', isoAfter(now, -11 * 60_000), 600_000, true],
    ['a local time without zone, 11 minutes old', '2026-03-01T09:49:00', 600_000, true],
    ['no time at all', '', 600_000, false],
    ['a time that does not parse', 'soon', 0, false],
  ])('quota data %s is stale: %s', (_, updatedAt, staleAfterMs, stale) => {
    const card = renderCard(
      { provider: 'claude', status: 'ok', windows: twoWindows },
      { updatedAt, staleAfterMs },
    );
    expect({ tag: card.tag, dimmed: card.dimmed, opacity: card.opacity }).toEqual(
      stale
        ? { tag: '数据过期', dimmed: 'true', opacity: '0.6' }
        : { tag: null, dimmed: 'false', opacity: '' },
    );
  });

  // The age line counts from the account's own updatedAt, 12 minutes back, and not from the
  // aggregate's time of one minute ago. Of the e-mail, the first letter and the domain stay
  // readable.
  it('names the account, masks its e-mail and shows the age and source', () => {
    renderCard(
      {
        provider: 'claude',
        status: 'ok',
        source: 'oauth',
        accountEmail: 'wang.lei@example.com',
        updatedAt: isoAfter(now, -12 * 60_000),
      },
      fresh,
    );
    expect(screen.getByRole('heading', { name: 'Claude' })).toBeTruthy();
    expect(screen.getByText('w***@example.com')).toBeTruthy();
    expect(screen.getByText('12 分钟前更新 · OAuth')).toBeTruthy();
  });
});

/**
 * Reads each home cell into an object, in the order drawn. A cell without a reset line or a meter
 * gives null there, so toEqual also proves their absence.
 */
function renderBlock(windows: readonly Record<string, unknown>[]) {
  const { container } = renderInLook(
    <LimitsHomeAccountBlock
      provider={account({ provider: 'claude', status: 'ok', accountKey: 'k', windows })}
      title="Claude"
      now={now}
    />,
  );
  const cells = [...container.querySelectorAll<HTMLElement>('.limits-home-cell')].map((cell) => {
    const value = cell.querySelector<HTMLElement>('.limits-home-cell__value')!;
    return {
      label: cell.querySelector('.limits-home-cell__label')?.textContent,
      value: value.textContent,
      color: value.style.color,
      reset: cell.querySelector('.limits-home-cell__reset')?.textContent ?? null,
      meter: meterOf(cell),
    };
  });
  return { container, cells };
}

describe('LimitsHomeAccountBlock', () => {
  // A weekly window without a percentage and a credits window without a balance both count as
  // having no data. The block then renders nothing at all, not even an empty wrapper or its title.
  it('takes no space when no window has data', () => {
    const { container } = renderBlock([{ kind: 'weekly' }, { kind: 'monthly', metric: 'credits' }]);
    expect(container.innerHTML).toBe('');
  });

  // The daily window comes first in the input and has data, yet session and weekly rank before it
  // and fill the two places. Text is toned by what remains and the meter by what is used, so one
  // cell can wear two tones: at 55% used, the 45% left reads in warning while the bar is still
  // accent. Without a reset time, the session cell falls back to its rolling length.
  it('shows the two windows with the lowest sort keys, toned by what remains', () => {
    const { container, cells } = renderBlock([
      { kind: 'daily', usedPercent: 10 },
      { kind: 'weekly', usedPercent: 81, resetsAt: isoAfter(now, 90 * 60_000) },
      { kind: 'session', usedPercent: 55, windowMinutes: 300 },
    ]);
    expect(container.querySelector('.limits-home-block__title')?.textContent).toBe('Claude');
    expect(container.querySelector('.limits-home-block__cells')?.getAttribute('data-count')).toBe('2');
    expect(cells).toEqual([
      {
        label: '5 小时',
        value: '剩余 45%',
        color: textColor('warning'),
        reset: '5 小时滚动',
        meter: { width: '55%', color: fillColor('accent') },
      },
      {
        label: '每周',
        value: '剩余 19%',
        color: textColor('negative'),
        reset: '重置 1小时 30分',
        meter: { width: '81%', color: fillColor('warning') },
      },
    ]);
  });

  // The data-count attribute gives the number of cells. A credits balance has no share to draw,
  // hence no meter, and its text is primary here where LimitsWindowRow uses accent.
  it('gives a lone window the whole row, money in the primary text colour', () => {
    const { container, cells } = renderBlock([
      { kind: 'billing', metric: 'credits', remaining: 120, currency: 'USD' },
    ]);
    expect(container.querySelector('.limits-home-block__cells')?.getAttribute('data-count')).toBe('1');
    expect(cells).toEqual([
      { label: '计费周期', value: '120.00 USD', color: textColor('textPrimary'), reset: null, meter: null },
    ]);
  });
});
