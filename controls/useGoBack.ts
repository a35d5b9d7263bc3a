import { type Href, useRouter } from 'expo-router';
import { useCallback } from 'react';

/**
 * Back along the stack, or to `fallback` when the screen was opened straight from its address and
 * has nothing behind it.
 */
export function useGoBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
