import { ListenerSet } from './listener_set';

describe('ListenerSet', () => {
  it('calls the listeners present when the call began', () => {
    const set = new ListenerSet<number>();
    const calls: string[] = [];
    let stopB = () => {};
    set.add((n) => {
      calls.push(`a ${n}`);
      stopB();
      set.add((m) => calls.push(`c ${m}`));
    });
    stopB = set.add((n) => calls.push(`b ${n}`));
    // b is removed and c added while a runs: b still hears this call, c only the next.
    set.emit(1);
    expect(calls).toEqual(['a 1', 'b 1']);
  });
});
