import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { textOn } from '../../core/theme/palette';

const DURATION_MS = 4000;

type Show = (text: string, background?: string) => void;

const MessageContext = createContext<Show>(() => {});
const DismissContext = createContext<() => void>(() => {});

interface Message {
  id: number;
  text: string;
  background?: string;
}

/** Short messages at the bottom of the screen, for 4 seconds; a newer one replaces the current one. */
export function TransientMessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback<Show>((text, background) => {
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, background }));
  }, []);
  const dismiss = useCallback(() => setMessage(null), []);

  return (
    <MessageContext.Provider value={show}>
      <DismissContext.Provider value={dismiss}>{children}</DismissContext.Provider>
      <Snackbar
        key={message?.id}
        visible={message !== null}
        onDismiss={dismiss}
        duration={DURATION_MS}
        style={message?.background !== undefined && { backgroundColor: message.background }}
        // White reads poorly on orange (2.2:1) and on red (3.7:1): the darker text there.
        theme={
          message?.background !== undefined
            ? { colors: { inverseOnSurface: textOn(message.background) } }
            : undefined
        }
        testID="transient-message"
      >
        {message?.text ?? ''}
      </Snackbar>
    </MessageContext.Provider>
  );
}

/** Shows a transient message, optionally on a background colour. */
export function useTransientMessage(): Show {
  return useContext(MessageContext);
}

/** Removes the message on screen, if any: one that no longer applies to the page shown. */
export function useDismissTransientMessage(): () => void {
  return useContext(DismissContext);
}
