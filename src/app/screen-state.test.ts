import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenState } from './screen-state';

/** Animation frames that come only when the test says so. */
let due: Array<() => void> = [];
const frame = () => {
  const redraws = due;
  due = [];
  for (const redraw of redraws) redraw();
};
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  due = [];
  ScreenState.setFrameScheduler((redraw) => due.push(redraw));
});

function counted() {
  const screen = new ScreenState({ a: 1, b: 'x' });
  let redraws = 0;
  screen.subscribe(() => (redraws += 1));
  return { screen, redraws: () => redraws };
}

describe('ScreenState', () => {
  it('applies changes at once and redraws once, at the next frame, for all changes before it', async () => {
    const { screen, redraws } = counted();
    screen.setState({ a: 2 });
    screen.setState({ b: 'y' });
    // Changes in other turns, as sensor readings come, wait for the same frame.
    await nextTurn();
    for (let a = 3; a < 100; a++) screen.setState({ a });
    await nextTurn();
    expect(screen.state).toEqual({ a: 99, b: 'y' });
    expect(redraws()).toBe(0);
    expect(due).toHaveLength(1);
    frame();
    expect(redraws()).toBe(1);
    frame();
    expect(redraws()).toBe(1);
    screen.setState({ a: 3 });
    frame();
    expect(redraws()).toBe(2);
  });

  it('changes and notifies nothing after dispose, and runs its cleanups once', () => {
    let cleaned = 0;
    class Screen extends ScreenState<{ a: number }> {
      constructor() {
        super({ a: 1 });
        this.onDispose(() => (cleaned += 1));
      }
    }
    const screen = new Screen();
    let redraws = 0;
    screen.subscribe(() => (redraws += 1));
    screen.setState({ a: 2 });
    screen.dispose();
    screen.dispose();
    screen.setState({ a: 3 });
    frame();
    expect(redraws).toBe(0);
    expect(screen.mounted).toBe(false);
    expect(screen.state.a).toBe(2);
    expect(cleaned).toBe(1);
  });

  it('changes and redraws nothing while detached, works again once attached, and stays gone once disposed', () => {
    const { screen, redraws } = counted();
    screen.setState({ a: 2 });
    screen.detach();
    screen.setState({ a: 3 });
    frame();
    expect({ mounted: screen.mounted, onTop: screen.isOnTop, a: screen.state.a, redraws: redraws() }).toEqual(
      {
        mounted: false,
        onTop: false,
        a: 2,
        redraws: 0,
      },
    );

    screen.attach();
    screen.setState({ a: 4 });
    frame();
    expect({ mounted: screen.mounted, a: screen.state.a, redraws: redraws() }).toEqual({
      mounted: true,
      a: 4,
      redraws: 1,
    });

    screen.detach();
    screen.dispose();
    screen.attach();
    screen.setState({ a: 5 });
    expect({ mounted: screen.mounted, a: screen.state.a }).toEqual({ mounted: false, a: 4 });
  });

  it('under a page: changes apply but nothing redraws; on top again, it redraws once, at once', () => {
    const { screen, redraws } = counted();
    screen.setState({ a: 2 });
    screen.setCovering('page');
    frame();
    screen.setState({ a: 3 });
    frame();
    expect({ a: screen.state.a, redraws: redraws(), frames: due.length, onTop: screen.isOnTop }).toEqual({
      a: 3,
      redraws: 0,
      frames: 0,
      onTop: false,
    });

    screen.setCovering('nothing');
    expect({ redraws: redraws(), onTop: screen.isOnTop, mounted: screen.mounted }).toEqual({
      redraws: 1,
      onTop: true,
      mounted: true,
    });
    frame();
    expect(redraws()).toBe(1);
  });

  it('back on top with nothing changed meanwhile, it does not redraw', () => {
    const { screen, redraws } = counted();
    screen.setCovering('page');
    screen.setCovering('nothing');
    frame();
    expect(redraws()).toBe(0);
  });

  it('under a sheet it still redraws, but is not on top', () => {
    const { screen, redraws } = counted();
    screen.setCovering('sheet');
    screen.setState({ a: 2 });
    frame();
    expect({ redraws: redraws(), onTop: screen.isOnTop }).toEqual({ redraws: 1, onTop: false });
  });

  it('stops notifying a listener that unsubscribed', () => {
    const screen = new ScreenState({ a: 1 });
    let redraws = 0;
    const unsubscribe = screen.subscribe(() => (redraws += 1));
    unsubscribe();
    screen.setState({ a: 2 });
    frame();
    expect(redraws).toBe(0);
  });
});
