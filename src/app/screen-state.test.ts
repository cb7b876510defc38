import { describe, expect, it } from 'vitest';
import { ScreenState } from './screen-state';

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function counted() {
  const screen = new ScreenState({ a: 1, b: 'x' });
  let redraws = 0;
  screen.subscribe(() => (redraws += 1));
  return { screen, redraws: () => redraws };
}

describe('ScreenState', () => {
  it('applies changes at once and redraws once for all changes of one turn', async () => {
    const { screen, redraws } = counted();
    screen.setState({ a: 2 });
    screen.setState({ b: 'y' });
    expect(screen.state).toEqual({ a: 2, b: 'y' });
    expect(redraws()).toBe(0);
    await nextTurn();
    expect(redraws()).toBe(1);
    screen.setState({ a: 3 });
    await nextTurn();
    expect(redraws()).toBe(2);
  });

  it('changes and notifies nothing after dispose, and runs its cleanups once', async () => {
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
    await nextTurn();
    expect(redraws).toBe(0);
    expect(screen.mounted).toBe(false);
    expect(screen.state.a).toBe(2);
    expect(cleaned).toBe(1);
  });

  it('changes and redraws nothing while detached, works again once attached, and stays gone once disposed', async () => {
    const { screen, redraws } = counted();
    screen.setState({ a: 2 });
    screen.detach();
    screen.setState({ a: 3 });
    await nextTurn();
    expect({ mounted: screen.mounted, a: screen.state.a, redraws: redraws() }).toEqual({
      mounted: false,
      a: 2,
      redraws: 0,
    });

    screen.attach();
    screen.setState({ a: 4 });
    await nextTurn();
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

  it('stops notifying a listener that unsubscribed', async () => {
    const screen = new ScreenState({ a: 1 });
    let redraws = 0;
    const unsubscribe = screen.subscribe(() => (redraws += 1));
    unsubscribe();
    screen.setState({ a: 2 });
    await nextTurn();
    expect(redraws).toBe(0);
  });
});
