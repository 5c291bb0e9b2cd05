import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, stateProvider } from './container';
import { ContainerScope, PageShownContext, useProviderAfterPaint, useTextsAtOnce } from './hooks';

const figure = stateProvider(1);
const container = createContainer();
let renders: string[] = [];

afterEach(() => {
  cleanup();
  act(() => container.store.set(figure, 1));
  renders = [];
});

/** The test's DOM has no frames: an idle page is the next turn of the event loop. */
const idle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const set = (value: number) => act(() => container.store.set(figure, value));

/** The first figures, and zero, cannot wait: they stand for a screen's first data and its loss. */
const startOrEnd = (next: number, shown: number) => (next === 0) !== (shown === 0);

/** A figure a change shows ahead of its render; zero has no text ahead (the screen's data is gone). */
function AtOnce({ unit }: { readonly unit: string }) {
  const value = useProviderAfterPaint(figure, startOrEnd);
  const texts = useTextsAtOnce(figure, (next) => (next === 0 ? null : { now: `${next} ${unit}` }));
  renders.push(`now ${value}`);
  return (
    <p ref={texts}>
      <span data-testid="now" data-live-text="now">{`${value} ${unit}`}</span>
    </p>
  );
}

function AfterPaint() {
  const value = useProviderAfterPaint(figure, startOrEnd);
  renders.push(`later ${value}`);
  return <span data-testid="later">{value}</span>;
}

function page(shown: boolean, unit = '次') {
  return (
    <ContainerScope container={container}>
      <PageShownContext value={shown}>
        <AtOnce unit={unit} />
        <AfterPaint />
      </PageShownContext>
    </ContainerScope>
  );
}

const shownText = () => [screen.getByTestId('now').textContent, screen.getByTestId('later').textContent];

describe('a page that shows its first figures at once and the rest after the paint', () => {
  it('sets the first figure in the task of the change with no render, then renders the page once it is idle, once', async () => {
    render(page(true));
    renders = [];
    const node = screen.getByTestId('now').firstChild;
    set(2);
    set(3);
    expect(shownText()).toEqual(['3 次', '1']);
    expect(renders).toEqual([]);
    await idle();
    expect(shownText()).toEqual(['3 次', '3']);
    expect(renders).toEqual(['now 3', 'later 3']);
    // React still owns the text it set: the very node, not one put in its place.
    expect(screen.getByTestId('now').firstChild).toBe(node);
  });

  it("writes ahead with the latest render's texts", async () => {
    const view = render(page(true));
    view.rerender(page(true, '回'));
    set(4);
    expect(shownText()).toEqual(['4 回', '1']);
    await idle();
    expect(shownText()).toEqual(['4 回', '4']);
  });

  it.each<[string, number, number, string]>([
    ['the first data', 0, 5, '5 次'],
    ['the loss of it', 5, 0, '0 次'],
  ])('renders %s at once', (_, from, to, text) => {
    set(from);
    render(page(true));
    set(to);
    expect(shownText()).toEqual([text, String(to)]);
  });

  it('holds what a hidden page showed, shows the newest in the first render once shown again, and follows on', async () => {
    const view = render(page(true));
    view.rerender(page(false));
    set(7);
    await idle();
    expect(shownText()).toEqual(['1 次', '1']);
    renders = [];
    view.rerender(page(true));
    expect(shownText()).toEqual(['7 次', '7']);
    expect(renders.every((line) => line.endsWith(' 7'))).toBe(true);
    set(8);
    expect(shownText()).toEqual(['8 次', '7']);
    await idle();
    expect(shownText()).toEqual(['8 次', '8']);
  });
});
