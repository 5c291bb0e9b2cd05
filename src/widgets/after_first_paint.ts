import { useEffect, useState } from 'react';
import { afterNextPaint } from '../core/platform/idle_task';

/**
 * False until a frame has painted while `shown` held, true from then on: what can wait a frame (the
 * cards below the first figures) mounts after it, and the first figures paint sooner.
 */
export function useAfterFirstPaint(shown: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted || !shown ? undefined : afterNextPaint(() => setPainted(true))), [painted, shown]);
  return painted;
}
