import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AuthUser, DocSnapshot } from '../../backend/contract';
import { establishmentRef, userRef } from '../../backend/schema';
import { useServices } from '../../services/servicesContext';
import { useInstantPassed, useLiveView } from '../../state';
import { SIGN_OUT_LABEL } from '../../ui/components/accessibility';
import { userErrorText } from '../../ui/components/userErrorText';
import { phoneColumn } from '../../ui/theme/layout';
import { colours, spacing } from '../../ui/theme/theme';
import { drawNow } from '../../ui/web/drawNow';
import { LoginScreen } from '../login/LoginScreen';
import { ProgressScreen } from '../progress/ProgressScreen';
import { LiveBoardFigures } from './boardFigures';
import { NOT_YOURS_TEXT, boardAccess, nextEveningFigures, readBoardFigures } from './boardModel';
import { BoardScreen } from './BoardScreen';

/**
 * The bar's screen: signed in once by the owner, then their establishment for as long as
 * the session lasts (the browser keeps it across reloads).
 */
export function BoardRouter() {
  const { backend } = useServices();
  const auth = useLiveView<{ readonly user: AuthUser | null }>(
    (observer) =>
      backend.auth.watchAuthState({
        next: (user) => observer.next({ user }),
        error: (error) => observer.error(error),
      }),
    [backend],
  );
  if (auth.status === 'waiting') return <ProgressScreen />;
  if (auth.status === 'error') return <BoardNotice text={userErrorText(auth.error)} />;
  const { user } = auth.value;
  if (!user) {
    return (
      <View style={[styles.login, phoneColumn]}>
        <LoginScreen />
      </View>
    );
  }
  return <OwnerBoard key={user.uid} uid={user.uid} />;
}

function OwnerBoard({ uid }: { readonly uid: string }) {
  const { backend } = useServices();
  const user = useLiveView<DocSnapshot>(
    (observer) => backend.store.watchDocument(userRef(uid), observer),
    [backend, uid],
  );
  const access = user.status === 'value' ? boardAccess(user.value) : null;
  const establishmentId = access?.kind === 'establishment' ? access.establishmentId : null;
  const [live] = useState(() => new LiveBoardFigures(uid));
  const establishment = useLiveView<DocSnapshot>(
    (observer) =>
      establishmentId === null
        ? null
        : backend.store.watchDocument(establishmentRef(establishmentId), observer),
    [backend, establishmentId],
    {
      // The price and the count are drawn in the task that brings their snapshot, so that
      // nothing the page has queued meanwhile (the evening's events arriving with the same
      // check-in, above all) holds them back; the rest follows in React's time.
      onValue: (snapshot) => drawNow(() => live.show(snapshot)),
    },
  );
  const snapshot = establishment.status === 'value' ? establishment.value : null;
  // One object per snapshot: the screen tells a new promotion from the one before.
  const stored = useMemo(() => snapshot && readBoardFigures(snapshot, uid), [snapshot, uid]);
  // From the closing hour on, the next evening's 0 and base price.
  const closed = useInstantPassed(stored?.endsAt ?? null);
  const figures = useMemo(
    () => (stored && closed ? nextEveningFigures(stored) : stored),
    [stored, closed],
  );

  if (user.status === 'error') return <BoardNotice text={userErrorText(user.error)} />;
  if (!access) return <ProgressScreen />;
  if (access.kind === 'notice') return <BoardNotice text={access.text} />;
  if (establishment.status === 'error')
    return <BoardNotice text={userErrorText(establishment.error)} />;
  if (establishment.status === 'waiting') return <ProgressScreen />;
  if (!figures) return <BoardNotice text={NOT_YOURS_TEXT} />;
  return <BoardScreen establishmentId={access.establishmentId} figures={figures} live={live} />;
}

/** Why the screen shows no establishment, and the way to another account. */
function BoardNotice({ text }: { readonly text: string }) {
  // The button only starts the sign-out; the auth watch in BoardRouter then replaces the notice
  // with the login form. A failed sign-out is swallowed and leaves the notice and its button in
  // place.
  const { backend } = useServices();
  return (
    <View style={styles.notice} testID="board-notice">
      <Text variant="headlineSmall" style={styles.noticeText}>
        {text}
      </Text>
      <Button
        mode="contained"
        icon="logout"
        onPress={() => void backend.auth.signOut().catch(() => undefined)}
        testID="board-notice-sign-out"
      >
        {SIGN_OUT_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  login: { flex: 1 },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xl,
    padding: spacing.xl,
    backgroundColor: colours.boardBackground,
  },
  noticeText: { color: colours.boardText, textAlign: 'center', maxWidth: 720 },
});
