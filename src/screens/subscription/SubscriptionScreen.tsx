/*
 * Renders a static page with two ways to act on it. The title bar's sign-out goes through the
 * app's services, and the button in the body puts a fixed text in the message bars. Neither
 * handler navigates and the component keeps no state of its own, so what appears next is decided
 * outside it.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useServices } from '../../services/servicesContext';
import { signOutEverywhere } from '../../services/signOut';
import { Icon } from '../../ui/components/icons';
import { useMessageBars } from '../../ui/components/messageBars';
import { TitledScreen } from '../../ui/components/TitledScreen';
import { spacing } from '../../ui/theme/theme';

const PAYMENT_LINK_TEXT = 'Lien vers le paiement...';

/**
 * An owner whose account awaits the operator's validation. It reads and writes nothing;
 * the router replaces it by the dashboard once the account is validated.
 */
export function SubscriptionScreen() {
  const services = useServices();
  const theme = useTheme();
  // One message bar object serves both ends: the button calls its show, and TitledScreen receives
  // the same object as a prop. A second useMessageBars call for either end could separate the
  // message from the place that draws it.
  const bars = useMessageBars();

  return (
    <TitledScreen
      testID="screen-SubscriptionScreen"
      titleBar={{
        title: 'Abonnement',
        // A failed Firebase sign-out shows nothing: the person stays on this screen.
        onSignOut: () => void signOutEverywhere(services).catch(() => undefined),
        signOutTestID: 'subscription-logout',
      }}
      bars={bars}
    >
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
    </TitledScreen>
  );
}

/**
 * With flexGrow the content fills at least the height of the scroll view, which is what lets
 * justifyContent centre it; content taller than the screen still scrolls.
 */
const styles = StyleSheet.create({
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
