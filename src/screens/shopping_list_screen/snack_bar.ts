import { useCallback } from 'react';

import { useFloatingMessage } from '../../widgets/floating_message';

/** Said when an edit of the list could not be stored (memory keeps it for the next write). */
export const changeNotSaved = 'No se pudo guardar el cambio';

/** Shows a transient message at the bottom of the screen: red for an error or a deletion, green otherwise. */
export function useShowSnackBar(): (message: string, options?: { isError?: boolean }) => void {
  const show = useFloatingMessage();
  return useCallback(
    (message, { isError = false } = {}) => show({ text: message, kind: isError ? 'error' : 'success' }),
    [show],
  );
}
