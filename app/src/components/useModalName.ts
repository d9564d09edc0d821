import { useMemo } from 'react';

/**
 * The attributes that name an IonModal's dialog for screen readers, to pass as its `htmlAttributes`. Ionic moves
 * a name given there onto the dialog inside the modal, once, taking it out of this object, which therefore stays
 * the same from render to render; given as the `aria-label` prop, the name is also set again on the modal's outer
 * element at every render, where it stands as content outside the dialog and outside any landmark.
 */
export function useModalName(label: string): Record<string, string> {
  return useMemo(() => ({ 'aria-label': label }), [label]);
}
