import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar, useTheme } from 'react-native-paper';

import { palette } from './theme';

export const MessageKind = {
  failure: 'failure',
  success: 'success',
  notice: 'notice',
  hint: 'hint',
} as const;
export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind];

export type ShowMessage = (text: string, kind?: MessageKind, seconds?: number) => void;

type Message = { id: number; text: string; kind: MessageKind; seconds: number };

// The bars' grounds are deep enough for their text to read at 4.5:1: white on the red and the
// green, dark on the orange.
const backgroundByKind: Record<MessageKind, string | undefined> = {
  failure: palette.failureFill,
  success: palette.successFill,
  notice: palette.notice,
  hint: undefined,
};

const textByKind: Record<MessageKind, string> = {
  failure: palette.white,
  success: palette.white,
  notice: palette.black,
  hint: palette.white,
};

const MessageBarContext = createContext<ShowMessage | null>(null);

/** Sets (or, with null, gives back) the space that one bottom bar takes at the frame's bottom. */
type ReserveBottomSpace = (owner: object, height: number | null) => void;

const BottomSpaceContext = createContext<ReserveBottomSpace | null>(null);

/**
 * Keeps message bars above a bar drawn along the bottom of the frame (the home page's tab bar)
 * while `active`, so a message never covers it or swallows the taps meant for it.
 */
export function useReservedBottomSpace(height: number, active: boolean): void {
  const reserve = useContext(BottomSpaceContext);
  const owner = useRef({}).current;
  useEffect(() => {
    if (!reserve || !active || height <= 0) return;
    reserve(owner, height);
    return () => reserve(owner, null);
  }, [reserve, owner, height, active]);
}

let nextId = 1;
let hostShowMessage: ShowMessage | null = null;

/**
 * Shows a transient bar at the bottom of the application frame. It lives above the navigator, so a
 * bar outlives the screen that asked for it and the navigation that follows. A new message
 * replaces the one on screen.
 */
export function showMessageBar(text: string, kind: MessageKind = 'hint', seconds = 4): void {
  hostShowMessage?.(text, kind, seconds);
}

export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext) ?? showMessageBar;
}

export function MessageBarHost({ children }: { children: React.ReactNode }) {
  const theme = useTheme();
  const [message, setMessage] = useState<Message | null>(null);
  const reserved = useRef(new Map<object, number>());
  const [bottomSpace, setBottomSpace] = useState(0);

  const reserve = useCallback<ReserveBottomSpace>((owner, height) => {
    if (height === null) reserved.current.delete(owner);
    else reserved.current.set(owner, height);
    setBottomSpace(Math.max(0, ...reserved.current.values()));
  }, []);

  const show = useCallback<ShowMessage>((text, kind = 'hint', seconds = 4) => {
    setMessage({ id: nextId++, text, kind, seconds });
  }, []);

  useEffect(() => {
    hostShowMessage = show;
    return () => {
      if (hostShowMessage === show) hostShowMessage = null;
    };
  }, [show]);

  const background = message ? backgroundByKind[message.kind] : undefined;
  const value = useMemo(() => show, [show]);

  return (
    <MessageBarContext.Provider value={value}>
      <BottomSpaceContext.Provider value={reserve}>
        <View style={styles.frame}>
          {/* Dialogs open in this host, so the bar (drawn after it) stays above their backdrop. */}
          <Portal.Host>{children}</Portal.Host>
          <Snackbar
            key={message?.id ?? 0}
            visible={message !== null}
            onDismiss={() =>
              setMessage((current) => (current?.id === message?.id ? null : current))
            }
            duration={(message?.seconds ?? 4) * 1000}
            style={background ? { backgroundColor: background } : undefined}
            theme={
              background && message
                ? { colors: { inverseOnSurface: textByKind[message.kind] } }
                : theme
            }
            wrapperStyle={{ bottom: bottomSpace }}
            testID={message ? `message-bar-${message.kind}` : undefined}
          >
            {message?.text ?? ''}
          </Snackbar>
        </View>
      </BottomSpaceContext.Provider>
    </MessageBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
