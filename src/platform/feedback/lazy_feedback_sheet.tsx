import { Suspense, useState, useSyncExternalStore } from 'react';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { FeedbackTool } from './feedback_tool';

const FeedbackSheet = lazyPage(() => import('./feedback_sheet').then((sheet) => sheet.FeedbackSheet));

/** The feedback sheet, drawn from the first time the tool opens on: its code is not needed before. */
export function LazyFeedbackSheet({ tool }: { tool: FeedbackTool }) {
  const open = useSyncExternalStore(
    (onChange) => tool.subscribe(onChange),
    () => tool.isOpen,
  );
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? (
    <Suspense fallback={null}>
      <FeedbackSheet tool={tool} />
    </Suspense>
  ) : null;
}
