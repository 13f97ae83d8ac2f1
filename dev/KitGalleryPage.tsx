/**
 * The /kit page, fetched only when it is asked for: nobody using the app needs its code, so it
 * stays out of the main bundle. The app's own spinner shows while it arrives.
 */
import { lazy, Suspense } from 'react';

import { Spinner } from '@/components/spinners';

const Gallery = lazy(() =>
  import('./KitGallery').then(({ KitGallery }) => ({ default: KitGallery })),
);

export function KitGalleryPage() {
  return (
    <Suspense fallback={<Spinner testID="kitSpinner" />}>
      <Gallery />
    </Suspense>
  );
}
