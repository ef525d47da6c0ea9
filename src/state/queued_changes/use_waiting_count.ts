import { useEffect, useState } from 'react';
import { registry } from '../../kit/registry';
import { queuedChangesToken } from './queued_changes';

/** How many of the account's changes wait to be sent, kept up to date while the component is shown. */
export function useWaitingCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!registry.isRegistered(queuedChangesToken)) return;
    let live = true;
    let stop = () => {};
    void registry.get(queuedChangesToken).then((changes) => {
      if (!changes || !live) return;
      const read = () => void changes.waiting().then((waiting) => live && setCount(waiting));
      stop = changes.onChange(read);
      read();
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return count;
}
