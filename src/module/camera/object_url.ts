// An object URL for picture bytes, made once per picture and revoked with the view.
import { useEffect, useMemo } from 'react';

export function useObjectUrl(data: Uint8Array | Blob | null | undefined, type = 'image/jpeg'): string | undefined {
  const url = useMemo(() => {
    if (!data) return undefined;
    const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>], { type });
    return URL.createObjectURL(blob);
  }, [data, type]);
  useEffect(() => (url ? () => URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}
