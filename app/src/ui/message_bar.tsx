import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { Portal, Snackbar, useTheme } from 'react-native-paper';

import { COLUMN_MAX_WIDTH } from './app_column';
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

type BottomSpace = {
  reserve: ReserveBottomSpace;
  /** The height the message bar takes while it shows (0 while there is none). */
  barHeight: number;
  /** How far up from the frame's bottom the bar reaches over a dialog (0 when it does not). */
  overDialogs: number;
};

const BottomSpaceContext = createContext<BottomSpace | null>(null);

/**
 * Keeps message bars above a bar drawn along the bottom of the frame (the home page's tab bar)
 * while `active`, so a message never covers it or swallows the taps meant for it. Answers the
 * height of the message bar shown above it: the owner leaves that much room above its bar, so the
 * page between them shrinks rather than slides under the message.
 */
export function useReservedBottomSpace(height: number, active: boolean): number {
  const space = useContext(BottomSpaceContext);
  const reserve = space?.reserve;
  const owner = useRef({}).current;
  useEffect(() => {
    if (!reserve || !active || height <= 0) return;
    reserve(owner, height);
    return () => reserve(owner, null);
  }, [reserve, owner, height, active]);
  return active && height > 0 ? (space?.barHeight ?? 0) : 0;
}

/**
 * The room a dialog leaves at the bottom of the frame so that a message bar shown meanwhile never
 * covers its buttons: the bar's top, measured from the frame's bottom, while the bar sits over the
 * area the dialogs fill (0 otherwise).
 */
export function useMessageBarClearance(): number {
  return useContext(BottomSpaceContext)?.overDialogs ?? 0;
}

/**
 * The height of the on-screen keyboard where it covers the window instead of shrinking it (iOS);
 * 0 elsewhere and while it is closed.
 */
function useCoveringKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    const shown = Keyboard.addListener('keyboardWillShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardWillHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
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
  const [barHeight, setBarHeight] = useState(0);
  const keyboardHeight = useCoveringKeyboardHeight();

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
  // The bar sits above the keyboard and above a reserved bottom bar. It never covers a control:
  // without a reserved bar the whole frame ends above it; with one, its owner leaves the room and
  // dialogs (which fill the whole frame) keep clear of it.
  const barBottom = Math.max(bottomSpace, keyboardHeight);
  const framePadding = bottomSpace > 0 && keyboardHeight === 0 ? 0 : barHeight;
  const overDialogs = framePadding === 0 && barHeight > 0 ? barBottom + barHeight : 0;
  const space = useMemo(
    () => ({ reserve, barHeight, overDialogs }),
    [reserve, barHeight, overDialogs],
  );

  return (
    <MessageBarContext.Provider value={value}>
      <BottomSpaceContext.Provider value={space}>
        <View style={styles.frame}>
          {/* Dialogs open in this host, so the bar (drawn after it) stays above their backdrop. */}
          <View style={[styles.frame, styles.messageBand, { paddingBottom: framePadding }]}>
            {/* The dialogs' backdrop fills this view, so they too end above the bar. */}
            <View style={styles.frame}>
              <Portal.Host>{children}</Portal.Host>
            </View>
          </View>
          <View
            pointerEvents="box-none"
            style={[styles.barPlace, { bottom: barBottom }]}
            onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}
          >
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
              // On a tab bar or the keyboard the bar needs no room for the system's bottom inset:
              // what it sits on has taken it.
              wrapperStyle={[styles.barWrapper, barBottom > 0 && styles.noInset]}
              testID={message ? `message-bar-${message.kind}` : undefined}
            >
              {message?.text ?? ''}
            </Snackbar>
          </View>
        </View>
      </BottomSpaceContext.Provider>
    </MessageBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // The band the page leaves for the bar takes the dark ground most screens have.
  messageBand: { backgroundColor: palette.darkPage },
  // Measured: its height is the bar's (0 once the bar has gone).
  // On a wide window the bar keeps to the width of the column of screens above it.
  barPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  barWrapper: {
    position: 'relative',
    bottom: undefined,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
  },
  noInset: { paddingBottom: 0 },
});
