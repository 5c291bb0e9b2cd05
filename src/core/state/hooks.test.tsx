import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, stateProvider } from './container';
import { ContainerScope, PageShownContext, useProviderAfterPaint, useProviderAtOnce } from './hooks';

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

function AtOnce() {
  const value = useProviderAtOnce(figure);
  renders.push(`now ${value}`);
  return <span data-testid="now">{value}</span>;
}

/** The first figure, and zero, cannot wait: they stand for a screen's first data and its loss. */
const startOrEnd = (next: number, shown: number) => (next === 0) !== (shown === 0);

function AfterPaint() {
  const value = useProviderAfterPaint(figure, startOrEnd);
  renders.push(`later ${value}`);
  return <span data-testid="later">{value}</span>;
}

function page(shown: boolean) {
  return (
    <ContainerScope container={container}>
      <PageShownContext value={shown}>
        <AtOnce />
        <AfterPaint />
      </PageShownContext>
    </ContainerScope>
  );
}

const shownText = () => [screen.getByTestId('now').textContent, screen.getByTestId('later').textContent];

describe('a page that shows its first figures at once and the rest after the paint', () => {
  it('renders the first figure in the task of the change, the rest once the page is idle, once', async () => {
    render(page(true));
    renders = [];
    set(2);
    set(3);
    expect(shownText()).toEqual(['3', '1']);
    expect(renders).toEqual(['now 2', 'now 3']);
    await idle();
    expect(shownText()).toEqual(['3', '3']);
    expect(renders).toEqual(['now 2', 'now 3', 'later 3']);
  });

  it.each<[string, number, number]>([
    ['the first data', 0, 5],
    ['the loss of it', 5, 0],
  ])('takes %s at once', (_, from, to) => {
    set(from);
    render(page(true));
    set(to);
    expect(shownText()).toEqual([String(to), String(to)]);
  });

  it('holds what a hidden page showed, shows the newest in the first render once shown again, and follows on', async () => {
    const view = render(page(true));
    view.rerender(page(false));
    set(7);
    await idle();
    expect(shownText()).toEqual(['1', '1']);
    renders = [];
    view.rerender(page(true));
    expect(shownText()).toEqual(['7', '7']);
    expect(renders.every((line) => line.endsWith(' 7'))).toBe(true);
    set(8);
    await idle();
    expect(shownText()).toEqual(['8', '8']);
  });
});
