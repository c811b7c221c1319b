// Opens "Enviar lista" over any screen. Its code, with the QR and compression libraries,
// is fetched the first time it opens: none of it is loaded at start.

import { lazy, Suspense, type ComponentProps } from 'react';

const SendListDialog = lazy(() => import('./send_list_dialog').then((module) => ({ default: module.SendListDialog })));

export function SendList(props: ComponentProps<typeof SendListDialog>) {
  return (
    <Suspense fallback={null}>
      <SendListDialog {...props} />
    </Suspense>
  );
}
