import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ROLE_ADMIN, ROLE_CLIENT } from '../../backend/schema';
import { useServices } from '../../services/servicesContext';
import { signOutEverywhere } from '../../services/signOut';
import { useShowing } from '../../state';
import { SIGN_OUT_LABEL } from '../../ui/components/accessibility';
import { useMessageBars } from '../../ui/components/messageBars';
import { Screen } from '../../ui/components/Screen';
import { useSheets } from '../../ui/components/sheets';
import { spacing } from '../../ui/theme/theme';
import { EstablishmentFormSheet } from './EstablishmentFormSheet';
import { _RoleSelectionScreenState } from './roleSelectionScreenState';

/**
 * Client or establishment owner; an owner then registers the establishment in a sheet.
 * Until the account has registered an establishment or checked in, the other role may be
 * chosen instead (the access rules hold the role after that).
 */
export function RoleSelectionScreen() {
  const services = useServices();
  const bars = useMessageBars();
  const sheets = useSheets();
  const state = useShowing(
    (showing) =>
      new _RoleSelectionScreenState(services.backend, {
        showing,
        showMessage: bars.show,
        openEstablishmentForm: (uid) =>
          sheets.open((sheet) => <EstablishmentFormSheet uid={uid} sheet={sheet} />),
      }),
  );

  return (
    <Screen testID="screen-RoleSelectionScreen" bars={bars}>
      <ScrollView contentContainerStyle={styles.centre}>
        <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
          Quel est votre profil ?
        </Text>
        <Button
          mode="contained"
          onPress={() => void state._updateRole(ROLE_CLIENT)}
          style={styles.button}
          testID="role-client"
        >
          JE SUIS UN CLIENT
        </Button>
        <Button
          mode="contained"
          onPress={() => void state._updateRole(ROLE_ADMIN)}
          style={styles.button}
          testID="role-admin"
        >
          JE SUIS UN ÉTABLISSEMENT
        </Button>
        {/* A way out for an account that is not the person's: the session is kept, and
            every launch would come back here. A failed sign-out shows nothing. */}
        <Button
          mode="text"
          icon="logout"
          onPress={() => void signOutEverywhere(services).catch(() => undefined)}
          testID="role-sign-out"
        >
          {SIGN_OUT_LABEL}
        </Button>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: spacing.lg },
  button: { alignSelf: 'stretch' },
});
