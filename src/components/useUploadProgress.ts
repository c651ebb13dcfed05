import { useCallback, useState } from 'react';

import type { UploadProgress } from '@/core/platform/upload';

/**
 * The progress of one upload at a time: null until the upload starts (a picker may still be open) and again
 * once it has ended, however it ended.
 */
export function useUploadProgress() {
  const [progress, setProgress] = useState<number | null>(null);
  const track = useCallback(async <T>(run: (onProgress: UploadProgress) => Promise<T>): Promise<T> => {
    try {
      return await run(setProgress);
    } finally {
      setProgress(null);
    }
  }, []);
  return { progress, uploading: progress !== null, track };
}
