import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';

import { useServices } from '../../services/ServicesContext';
import { signOutEverywhere } from '../../services/signOut';
import { SIGN_OUT_LABEL } from '../../ui/components/accessibility';
import { Icon } from '../../ui/components/icons';
import { useMessageBars } from '../../ui/components/messageBars';
import { spacing } from '../../ui/theme/theme';

export const PAYMENT_LINK_TEXT = 'Lien vers le paiement...';

/**
 * An owner whose account awaits the operator's validation. It reads and writes nothing;
 * the router replaces it by the dashboard once the account is validated.
 */
export function SubscriptionScreen() {
  const services = useServices();
  const theme = useTheme();
  const bars = useMessageBars();

  return (
    <View style={styles.root} testID="screen-SubscriptionScreen">
      <Appbar.Header>
        <Appbar.Content title="Abonnement" />
        <Appbar.Action
          icon="logout"
          accessibilityLabel={SIGN_OUT_LABEL}
          // A failed Firebase sign-out shows nothing: the person stays on this screen.
          onPress={() => void signOutEverywhere(services).catch(() => undefined)}
          testID="subscription-logout"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.centre}>
        <Icon name="lock_clock" size={100} color={theme.colors.primary} />
        <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
          Compte en attente
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          L&apos;accès au Dashboard est réservé aux établissements partenaires validés.
        </Text>
        <Button
          mode="contained"
          onPress={() => bars.show(PAYMENT_LINK_TEXT)}
          testID="subscription-activate"
        >
          Activer mon abonnement (9.99€/mois)
        </Button>
      </ScrollView>
      {bars.view}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  heading: { fontWeight: 'bold', textAlign: 'center' },
  text: { textAlign: 'center' },
});
