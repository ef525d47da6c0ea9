import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { Bloc, type Emit } from './bloc';
import { Cubit } from './cubit';
import { PersistedBloc } from './persisted_bloc';
import { PersistedCubit } from './persisted_cubit';
import { setPersistedStateStore, type StateCodec } from './persisted_state';

type Step = { readonly kind: 'append'; readonly label: string; readonly delayMs: number };
type Log = { readonly labels: readonly string[] };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class LogBloc extends Bloc<Step, Log> {
  started: string[] = [];
  constructor() {
    super({ labels: [] });
  }
  protected async onEvent(event: Step, emit: Emit<Log>): Promise<void> {
    this.started.push(event.label);
    await sleep(event.delayMs);
    emit({ labels: [...this.state.labels, event.label] });
  }
}

class CounterCubit extends Cubit<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  set(count: number) {
    this.emit({ count });
  }
}

describe('Bloc', () => {
  it('handles events one at a time in arrival order, even when an earlier handler is slower', async () => {
    const bloc = new LogBloc();
    const published: string[][] = [];
    bloc.subscribe((state) => published.push([...state.labels]));

    void bloc.add({ kind: 'append', label: 'slow', delayMs: 30 });
    void bloc.add({ kind: 'append', label: 'fast', delayMs: 0 });
    await Promise.resolve();
    expect(bloc.started).toEqual(['slow']);
    await bloc.add({ kind: 'append', label: 'last', delayMs: 1 });

    expect(published).toEqual([['slow'], ['slow', 'fast'], ['slow', 'fast', 'last']]);
    expect(bloc.state.labels).toEqual(['slow', 'fast', 'last']);
  });

  it('keeps handling events after a handler throws', async () => {
    class Failing extends Bloc<'boom' | 'ok', string> {
      constructor() {
        super('start');
      }
      protected onEvent(event: 'boom' | 'ok', emit: Emit<string>) {
        if (event === 'boom') throw new Error('boom');
        emit('handled');
      }
      errors: unknown[] = [];
      protected override onError(error: unknown) {
        this.errors.push(error);
      }
    }
    const bloc = new Failing();
    void bloc.add('boom');
    await bloc.add('ok');
    expect(bloc.state).toBe('handled');
    expect(bloc.errors).toHaveLength(1);
  });

  it('publishes nothing after close, not even from a handler that was running', async () => {
    const bloc = new LogBloc();
    const published: unknown[] = [];
    bloc.subscribe((state) => published.push(state));
    void bloc.add({ kind: 'append', label: 'late', delayMs: 10 });
    void bloc.add({ kind: 'append', label: 'queued', delayMs: 0 });
    await Promise.resolve();
    await bloc.close();
    await bloc.add({ kind: 'append', label: 'after', delayMs: 0 });
    expect(published).toEqual([]);
    expect(bloc.started).toEqual(['late']);
  });
});

describe('Cubit', () => {
  it('does not publish a state equal by value to the one it holds', () => {
    const cubit = new CounterCubit();
    const published: number[] = [];
    cubit.subscribe((state) => published.push(state.count));
    cubit.set(0);
    cubit.set(1);
    cubit.set(1);
    cubit.set(2);
    expect(published).toEqual([1, 2]);
  });

  it('stops calling a listener once it unsubscribes', () => {
    const cubit = new CounterCubit();
    const published: number[] = [];
    const unsubscribe = cubit.subscribe((state) => published.push(state.count));
    cubit.set(1);
    unsubscribe();
    cubit.set(2);
    expect(published).toEqual([1]);
    expect(cubit.state.count).toBe(2);
  });

  it('never hands a listener an older state after a newer one that a listener published meanwhile', () => {
    const cubit = new CounterCubit();
    const seen: Record<string, number[]> = { first: [], second: [] };
    cubit.subscribe((state) => {
      seen.first!.push(state.count);
      if (state.count === 1) cubit.set(2);
    });
    cubit.subscribe((state) => seen.second!.push(state.count));
    cubit.set(1);
    expect(seen).toEqual({ first: [1, 2], second: [2] });
  });

  it('does not call a listener that another listener removed while a state was handed out', () => {
    const cubit = new CounterCubit();
    const published: number[] = [];
    let removeSecond = () => {};
    cubit.subscribe(() => removeSecond());
    removeSecond = cubit.subscribe((state) => published.push(state.count));
    cubit.set(1);
    expect(published).toEqual([]);
  });
});

describe('persisted containers', () => {
  const codec: StateCodec<{ count: number }> = {
    name: 'CounterState',
    toJson: (state) => ({ count: state.count }),
    fromJson: (json) => {
      const count = (json as { count?: unknown }).count;
      if (typeof count !== 'number') throw new TypeError('count must be a number');
      return { count };
    },
  };
  class SavedCounter extends PersistedCubit<{ count: number }> {
    constructor() {
      super({ count: 0 }, codec);
    }
    set(count: number) {
      this.emit({ count });
    }
  }
  class SavedLog extends PersistedBloc<string, { count: number }> {
    constructor() {
      super({ count: 0 }, codec);
    }
    protected onEvent(_event: string, emit: Emit<{ count: number }>) {
      emit({ count: this.state.count + 1 });
    }
  }

  it('writes every published state and restores it in the next container', async () => {
    const store = new MemoryKeyValueStore();
    setPersistedStateStore(store);
    const first = new SavedCounter();
    first.set(3);
    expect(JSON.parse(store.getString('CounterState')!)).toEqual({ count: 3 });
    expect(new SavedCounter().state).toEqual({ count: 3 });

    const bloc = new SavedLog();
    await bloc.add('tick');
    expect(new SavedCounter().state).toEqual({ count: 4 });
  });

  it('publishes a state that cannot be saved, and reports the failure', () => {
    const full = new MemoryKeyValueStore();
    full.setString = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    setPersistedStateStore(full);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cubit = new SavedCounter();
    const published: number[] = [];
    cubit.subscribe((state) => published.push(state.count));

    cubit.set(5);

    expect(published).toEqual([5]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('QuotaExceededError'));
    errors.mockRestore();
  });

  it.each([
    ['text that is not JSON', '{count: 3'],
    ['JSON the codec refuses', '{"count":"three"}'],
    ['JSON null', 'null'],
  ])('starts from the default state when the record is %s', (_, record) => {
    setPersistedStateStore(new MemoryKeyValueStore({ CounterState: record }));
    expect(new SavedCounter().state).toEqual({ count: 0 });
  });
});
