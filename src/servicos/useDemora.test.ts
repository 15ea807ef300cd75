/*
 * Drives useDemora with fake timers through two waits of 1000 ms, to show that the first leaves
 * nothing behind for the second.
 */
import { act, renderHook } from '@testing-library/react';
import { useDemora } from './useDemora';

describe('useDemora', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says "slow" only once a wait has lasted its time, and every new wait starts from zero', () => {
    const { result, rerender } = renderHook(({ esperando }) => useDemora(esperando, 1000), { initialProps: { esperando: true } });
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current).toBe(true);
    rerender({ esperando: false });
    // False in this same render, since the hook also requires esperando.
    expect(result.current).toBe(false);
    // The next wait is not slow yet.
    rerender({ esperando: true });
    expect(result.current).toBe(false);
    // One millisecond short of the limit: time carried over from the first wait would show here.
    act(() => vi.advanceTimersByTime(999));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });
});
