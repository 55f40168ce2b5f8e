/**
 * The demo wall: five phones side by side, each a real instance of the web app with its own
 * session, and the few buttons through which a person plays the clients and the operator.
 */
import { Component, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StartedApp } from '../../src/main';
import { AppPaperProvider } from '../../src/ui/AppPaperProvider';
import { Icon } from '../../src/ui/icons';
import { useSnapshot } from '../../src/ui/snapshotStore';
import { spacing } from '../../src/ui/theme';
import { CLIENTS, type Client, NEW_OWNER, type PanelKey } from './cast';
import type { PanelPhase, WallScene } from './wallScene';

/** A phone of the wall, in device-independent pixels. */
export const PHONE_WIDTH = 392;
export const PHONE_HEIGHT = 760;
const BEZEL = 6;

export function Wall({ scene }: { readonly scene: WallScene }) {
  return (
    <SafeAreaProvider>
      <AppPaperProvider>
        <WallContent scene={scene} />
      </AppPaperProvider>
    </SafeAreaProvider>
  );
}

function WallContent({ scene }: { readonly scene: WallScene }) {
  const { colors } = useTheme();
  const snapshot = useSnapshot(scene);
  const { panels, journal } = snapshot;
  const barName = snapshot.establishmentName || 'le bar';

  return (
    <ScrollView
      style={{ backgroundColor: colors.surfaceVariant }}
      contentContainerStyle={styles.page}
      testID="demo-wall"
    >
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text variant="headlineSmall" role="heading">
            Vellaro · le mur de la soirée
          </Text>
          <Text variant="bodyMedium">
            Cinq téléphones, cinq sessions sur les émulateurs : le patron et son tableau de bord,
            trois clients et une nouvelle patronne. Chaque arrivée fait monter le compteur et
            baisser le prix ; la promotion flash se lance depuis le tableau de bord.
          </Text>
        </View>
        <Button
          mode="contained"
          icon="nightlife"
          onPress={() => void scene.newEvening()}
          accessibilityLabel="Nouvelle soirée : remettre les compteurs à zéro et les prix au prix de base"
          testID="wall-new-evening"
        >
          Nouvelle soirée
        </Button>
      </View>
      <View style={styles.journal} aria-live="polite" testID="wall-journal">
        {journal.length === 0 ? (
          <Text variant="bodySmall">Journal : rien encore.</Text>
        ) : (
          journal.map((line, i) => (
            <Text key={`${journal.length - i}`} variant="bodySmall" style={i > 0 && styles.older}>
              {line}
            </Text>
          ))
        )}
      </View>
      <View style={styles.phones}>
        <Panel
          scene={scene}
          panelKey="owner"
          phase={panels.owner}
          title={`Patron · ${barName}`}
          subtitle={snapshot.ownerEmail}
          who="du patron"
        >
          <Text variant="bodySmall" style={styles.hint}>
            La promotion flash est le bouton de son tableau de bord.
          </Text>
        </Panel>
        {CLIENTS.map((client) => (
          <Panel
            key={client.key}
            scene={scene}
            panelKey={client.key}
            phase={panels[client.key]}
            title={`${client.title} · ${client.name}`}
            subtitle={client.email}
            who={`de ${client.name}`}
            atHome={<AtHome client={client} />}
          >
            <Button
              mode="contained-tonal"
              icon="login"
              onPress={() => void scene.arrive(client)}
              accessibilityLabel={`Faire arriver ${client.name} au bar`}
              testID={`wall-arrive-${client.key}`}
            >
              {isShown(panels[client.key]) ? 'Arriver de nouveau' : 'Arriver au bar'}
            </Button>
          </Panel>
        ))}
        <Panel
          scene={scene}
          panelKey="new-owner"
          phase={panels['new-owner']}
          title={`Nouvelle patronne · ${NEW_OWNER.establishmentName}`}
          subtitle={NEW_OWNER.email}
          who={`de ${NEW_OWNER.name}`}
        >
          <View style={styles.buttons}>
            <Button
              mode="contained-tonal"
              icon="verified"
              onPress={() => void scene.validate()}
              accessibilityLabel={`Valider le compte de ${NEW_OWNER.name}`}
              testID="wall-validate"
            >
              Valider le compte
            </Button>
            <Button
              mode="text"
              onPress={() => void scene.revoke()}
              accessibilityLabel={`Retirer la validation de ${NEW_OWNER.name}`}
              testID="wall-revoke"
            >
              Retirer
            </Button>
          </View>
        </Panel>
      </View>
    </ScrollView>
  );
}

const isShown = (phase: PanelPhase) => phase.kind === 'ready' && phase.showing > 0;

function Panel({
  scene,
  panelKey,
  phase,
  title,
  subtitle,
  who,
  atHome,
  children,
}: {
  readonly scene: WallScene;
  readonly panelKey: PanelKey;
  readonly phase: PanelPhase;
  readonly title: string;
  readonly subtitle: string;
  /** "de Léa": completes "Téléphone …". */
  readonly who: string;
  readonly atHome?: ReactNode;
  readonly children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.panel}>
      <Text variant="titleSmall" numberOfLines={1}>
        {title}
      </Text>
      <Text variant="bodySmall" numberOfLines={1} style={styles.subtitle}>
        {subtitle || ' '}
      </Text>
      <View
        role="region"
        aria-label={`Téléphone ${who}`}
        style={[
          styles.phone,
          { borderColor: colors.inverseSurface, backgroundColor: colors.background },
        ]}
        testID={`wall-phone-${panelKey}`}
      >
        {phase.kind === 'preparing' ? (
          <View style={styles.centre}>
            <ActivityIndicator />
            <Text variant="bodyMedium">Connexion sur les émulateurs…</Text>
          </View>
        ) : phase.kind === 'failed' ? (
          <View style={styles.centre}>
            <Text variant="bodyMedium" style={styles.centred}>
              {`Ce téléphone n'a pas pu se connecter : ${phase.message}`}
            </Text>
          </View>
        ) : phase.showing === 0 ? (
          atHome
        ) : (
          // Each showing is a new mount of the app, as when the phone opens it again.
          <PhoneStopped key={phase.showing}>
            <StartedApp startup={scene.instances[panelKey].startup} />
          </PhoneStopped>
        )}
      </View>
      <View style={styles.controls}>{children}</View>
    </View>
  );
}

/** A failure while drawing one phone stops that phone only, not the wall. */
class PhoneStopped extends Component<{ readonly children: ReactNode }, { message: string | null }> {
  override state: { message: string | null } = { message: null };

  static getDerivedStateFromError(error: unknown) {
    return { message: error instanceof Error ? error.message : String(error) };
  }

  override render() {
    if (this.state.message === null) return this.props.children;
    return (
      <View style={styles.centre}>
        <Text variant="bodyMedium" style={styles.centred}>
          {`L'application de ce téléphone s'est arrêtée : ${this.state.message}`}
        </Text>
      </View>
    );
  }
}

function AtHome({ client }: { readonly client: Client }) {
  const { colors } = useTheme();
  return (
    <View style={styles.centre} testID={`wall-at-home-${client.key}`}>
      <Icon name="home" size={56} color={colors.outline} />
      <Text variant="titleMedium">{`${client.name} est ${client.atHome}.`}</Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {
          "« Arriver au bar » ouvre l'application : le radar s'affiche, les autorisations sont accordées et l'arrivée est comptée au bar."
        }
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.sm, minWidth: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  headerText: { flexShrink: 1, gap: 4, maxWidth: 1100 },
  journal: { minHeight: 20 },
  older: { opacity: 0.6 },
  phones: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg, alignItems: 'flex-start' },
  panel: { width: PHONE_WIDTH + 2 * BEZEL, gap: 2 },
  subtitle: { opacity: 0.7, marginBottom: 4 },
  phone: {
    width: PHONE_WIDTH + 2 * BEZEL,
    height: PHONE_HEIGHT + 2 * BEZEL,
    borderWidth: BEZEL,
    borderRadius: 28,
    overflow: 'hidden',
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
  },
  centred: { textAlign: 'center' },
  hint: { opacity: 0.7, paddingTop: 6 },
  controls: { paddingTop: spacing.xs, minHeight: 48 },
  buttons: { flexDirection: 'row', gap: spacing.xs, flexWrap: 'wrap' },
});
