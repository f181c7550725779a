import {
  createLiveUpdateBus,
  emitLiveUpdate,
  type LiveUpdatePayload,
  subscribeLiveUpdates,
} from '@/shell/liveUpdates';

function recorder(name: string, log: string[]) {
  return (payload: LiveUpdatePayload) => void log.push(`${name}:${payload.source ?? '-'}`);
}

describe('live-update bus', () => {
  it('delivers each update once to a listener subscribed twice, in subscription order', () => {
    const bus = createLiveUpdateBus();
    const log: string[] = [];
    const first = recorder('first', log);
    bus.subscribe(first);
    bus.subscribe(recorder('second', log));
    bus.subscribe(first);

    bus.emit({ source: 'push_received' });
    bus.emit();
    expect(log).toEqual(['first:push_received', 'second:push_received', 'first:-', 'second:-']);
  });

  it('removes a listener, and removing it twice leaves the others subscribed', () => {
    const bus = createLiveUpdateBus();
    const log: string[] = [];
    const unsubscribe = bus.subscribe(recorder('gone', log));
    bus.subscribe(recorder('kept', log));
    unsubscribe();
    unsubscribe();

    bus.emit({ source: 'push_opened' });
    expect(log).toEqual(['kept:push_opened']);
  });

  it('still reaches the later listeners when one throws', () => {
    const bus = createLiveUpdateBus();
    const log: string[] = [];
    bus.subscribe(recorder('before', log));
    bus.subscribe(() => {
      throw new Error('screen unmounted badly');
    });
    bus.subscribe(recorder('after', log));

    expect(() => bus.emit({ source: 'push_received' })).not.toThrow();
    expect(log).toEqual(['before:push_received', 'after:push_received']);
  });

  it('hands an empty payload when none is given, through the app-wide bus', () => {
    const received: LiveUpdatePayload[] = [];
    const unsubscribe = subscribeLiveUpdates((payload) => received.push(payload));
    emitLiveUpdate();
    unsubscribe();
    emitLiveUpdate({ source: 'push_opened' });
    expect(received).toEqual([{}]);
  });
});
