/**
 * The demo wall: five phones side by side and the bar's screen, each a real instance of
 * the web app with its own session, the few buttons through which a person plays the
 * clients and the operator, and the journal of what they did.
 */
import { Component, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type RootComponent, StartedApp } from '../../src/main';
import { AppPaperProvider } from '../../src/ui/components/AppPaperProvider';
import { Icon } from '../../src/ui/components/icons';
import { useSnapshot } from '../../src/state';
import { spacing } from '../../src/ui/theme/theme';
import { VellaroBoard } from '../../src/VellaroBoard';
import { CLIENTS, type Client, NEW_OWNER, type PanelKey } from './cast';
import {
  BEZEL,
  CAPTION_HEIGHT,
  CONTROLS_HEIGHT,
  GAP,
  PAGE_PADDING,
  PHONE_OUTER_HEIGHT,
  PHONE_OUTER_WIDTH,
  wallLayout,
} from './wallLayout';
import type { InstanceKey, PanelPhase, WallScene } from './wallScene';
import { errorText } from '../../src/backend/errorText';

/**
 * The providers sit outside WallContent because that component and the panels below it read the
 * theme with useTheme, which has to be called beneath AppPaperProvider. The scene comes in as a
 * prop and is created once in main.tsx, so redrawing the wall does not create the instances again.
 */
export function Wall({ scene }: { readonly scene: WallScene }) {
  return (
    <SafeAreaProvider>
      <AppPaperProvider>
        <WallContent scene={scene} />
      </AppPaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Draws the whole wall from one snapshot of the scene. A button calls a method of the scene and
 * nothing here awaits it or keeps its result: what it changed comes back as new panel phases and
 * journal lines in a later snapshot. main.tsx renders before it calls scene.start(), so the first
 * snapshot must already hold a phase for each panel and both boards, since their kind is read
 * without a check.
 */
function WallContent({ scene }: { readonly scene: WallScene }) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  // Worked out again whenever the window changes size. The boards are given their width and height
  // directly, while the five phones share one scale factor.
  const layout = wallLayout(window.width, window.height);
  const snapshot = useSnapshot(scene);
  const { panels, journal } = snapshot;
  // An empty name falls back as well as a missing one, so the owner's caption does not end on a
  // bare separator before the establishment is known.
  const barName = snapshot.establishmentName || 'le bar';
  // Index 1 is the same bar that the "Écran 2" buttons pass to scene.arrive, so the caption and
  // the buttons' spoken labels name the bar the client goes to. The list may still be shorter than
  // two, hence the optional access.
  const otherBar = snapshot.bars[1]?.name ?? 'le second bar';

  // The journal is ordered newest first, and its keys count down from its length: three lines have
  // keys 3, 2, 1, and a fourth added in front gets 4 while the others keep theirs. React then
  // inserts one line instead of rewriting them all, which suits the polite live region. With the
  // plain index as key, each line would take over its neighbour's node. This relies on lines being
  // added at the front without old ones being dropped.
  return (
    <ScrollView
      style={{ backgroundColor: colors.surfaceVariant }}
      contentContainerStyle={styles.page}
      testID="demo-wall"
    >
      <View style={[styles.band, { height: layout.band }]}>
        <View style={{ width: layout.boardWidth }}>
          <Text variant="labelLarge" numberOfLines={1} style={styles.caption}>
            {`L'écran du bar (/board), connecté comme le patron`}
          </Text>
          <View
            role="region"
            aria-label="L'écran du bar"
            style={[styles.board, { width: layout.boardWidth, height: layout.boardHeight }]}
            testID="wall-board"
          >
            <InstanceView
              scene={scene}
              instanceKey="board"
              phase={panels.board}
              Root={VellaroBoard}
            />
          </View>
        </View>
        <View style={{ width: layout.boardWidth }}>
          <Text variant="labelLarge" numberOfLines={1} style={styles.caption}>
            {`L'écran de ${otherBar}, connecté comme son patron`}
          </Text>
          <View
            role="region"
            aria-label={`L'écran de ${otherBar}`}
            style={[styles.board, { width: layout.boardWidth, height: layout.boardHeight }]}
            testID="wall-board-2"
          >
            <InstanceView
              scene={scene}
              instanceKey="board-2"
              phase={panels['board-2']}
              Root={VellaroBoard}
            />
          </View>
        </View>
        <View style={styles.side}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text variant="titleLarge" role="heading">
                Vellaro · le mur de la soirée
              </Text>
              <Text variant="bodyMedium" numberOfLines={2}>
                Cinq téléphones et deux écrans de bar, chacun sa session. Chaque client scanne un
                écran : le prix de ce bar baisse.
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
          <View
            style={[styles.journal, { backgroundColor: colors.surface }]}
            aria-live="polite"
            role="log"
            aria-label="Journal"
            testID="wall-journal"
          >
            {journal.length === 0 ? (
              <Text style={styles.latest}>
                Journal : chaque bouton y dit ce qu&apos;il a fait et ce que cela change.
              </Text>
            ) : (
              journal.map((line, i) => (
                <Text
                  key={`${journal.length - i}`}
                  style={i === 0 ? styles.latest : styles.older}
                  testID={i === 0 ? 'wall-journal-latest' : undefined}
                >
                  {line}
                </Text>
              ))
            )}
          </View>
        </View>
      </View>
      <View style={styles.phones}>
        <Panel
          scene={scene}
          panelKey="owner"
          phase={panels.owner}
          title={`Patron · ${barName}`}
          who="du patron"
          scale={layout.scale}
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
            who={`de ${client.name}`}
            scale={layout.scale}
            atHome={<AtHome client={client} />}
          >
            <View style={styles.arrivals}>
              <Button
                mode="contained-tonal"
                compact
                icon="login"
                onPress={() => void scene.arrive(client, 0)}
                accessibilityLabel={`Faire arriver ${client.name} au bar`}
                testID={`wall-arrive-${client.key}`}
              >
                Écran 1
              </Button>
              <Button
                mode="outlined"
                compact
                onPress={() => void scene.arrive(client, 1)}
                icon="login"
                accessibilityLabel={`Faire arriver ${client.name} à ${otherBar}`}
                testID={`wall-arrive-${client.key}-2`}
              >
                Écran 2
              </Button>
            </View>
          </Panel>
        ))}
        <Panel
          scene={scene}
          panelKey="new-owner"
          phase={panels['new-owner']}
          title={`Nouvelle patronne · ${NEW_OWNER.establishmentName}`}
          who={`de ${NEW_OWNER.name}`}
          scale={layout.scale}
        >
          <View style={styles.buttons}>
            <Button
              mode="contained-tonal"
              compact
              icon="verified"
              onPress={() => void scene.validate()}
              accessibilityLabel={`Valider le compte de ${NEW_OWNER.name}`}
              testID="wall-validate"
            >
              Valider
            </Button>
            <Button
              mode="text"
              compact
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

/**
 * Frames one phone: caption, scaled screen and the controls that act on it. It holds no state of
 * its own, and what the screen shows follows from the phase alone.
 */
function Panel({
  scene,
  panelKey,
  phase,
  title,
  who,
  scale,
  atHome,
  children,
}: {
  readonly scene: WallScene;
  /**
   * Names the phone in its test id and selects its instance. The two boards are not panel keys:
   * WallContent hands them straight to InstanceView, without a phone frame or a scale.
   */
  readonly panelKey: PanelKey;
  /**
   * Either preparing, failed with a message, or ready with a showing number. Zero means the app
   * has not been opened on this phone yet.
   */
  readonly phase: PanelPhase;
  readonly title: string;
  /** "de Léa": completes "Téléphone …". */
  readonly who: string;
  /**
   * Applied to the drawn phone and to the space reserved for it; the two must use the same factor
   * or neighbouring phones would overlap or drift apart.
   */
  readonly scale: number;
  /**
   * Shown in place of the app while the phase is ready and showing is 0. The clients pass it; the
   * two owners' panels do not, so their frame would be empty in that state.
   */
  readonly atHome?: ReactNode;
  /**
   * The controls go below the phone and outside the transform, so buttons and hints keep their
   * normal size however small the phone is drawn.
   */
  readonly children: ReactNode;
}) {
  const { colors } = useTheme();
  // A transform changes what is painted but not the layout, so the space has to be reserved by
  // hand. At a scale of 0.5 the wrapper takes half the outer width and height, while the phone
  // inside is still laid out at full size and then shrunk.
  const width = PHONE_OUTER_WIDTH * scale;
  // The at-home view waits for the ready phase, so a client whose sign-in is still running or has
  // failed shows that first, even before arriving anywhere.
  return (
    <View style={[styles.panel, { width }]}>
      <Text variant="titleSmall" numberOfLines={1} style={styles.caption}>
        {title}
      </Text>
      {/* The phone is drawn at its own size and scaled whole, as a photograph of it would be. */}
      <View style={{ width, height: PHONE_OUTER_HEIGHT * scale }}>
        <View
          role="region"
          aria-label={`Téléphone ${who}`}
          style={[
            styles.phone,
            {
              borderColor: colors.inverseSurface,
              backgroundColor: colors.background,
              transform: [{ scale }],
            },
          ]}
          testID={`wall-phone-${panelKey}`}
        >
          {phase.kind === 'ready' && phase.showing === 0 ? (
            atHome
          ) : (
            <InstanceView scene={scene} instanceKey={panelKey} phase={phase} />
          )}
        </View>
      </View>
      <View style={styles.controls}>{children}</View>
    </View>
  );
}

/** An instance's app once it is signed in; each showing is a new mount, as when the phone opens it again. */
function InstanceView({
  scene,
  instanceKey,
  phase,
  Root,
}: {
  readonly scene: WallScene;
  /**
   * Wider than PanelKey, because the boards are instances too.
   */
  readonly instanceKey: InstanceKey;
  readonly phase: PanelPhase;
  /**
   * The boards pass VellaroBoard here; the phones leave it out, and StartedApp receives undefined.
   */
  readonly Root?: RootComponent;
}) {
  // The two early returns also narrow the phase: message exists only on a failed one, and showing
  // is read only once neither case applies.
  if (phase.kind === 'preparing') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
        <Text variant="bodyMedium">Connexion sur les émulateurs…</Text>
      </View>
    );
  }
  // Nothing here tries again; the message stays until the scene gives this instance another phase.
  if (phase.kind === 'failed') {
    return (
      <View style={styles.centre}>
        <Text variant="bodyMedium" style={styles.centred}>
          {`Ce téléphone n'a pas pu se connecter : ${phase.message}`}
        </Text>
      </View>
    );
  }
  // The key is what makes a new showing a new mount. When showing goes from 1 to 2, React discards
  // the boundary and the app beneath it, which also clears an error caught earlier. The startup
  // promise stays the same one, so the reopened app keeps its instance's backend and session.
  // Without the key, a second arrival would leave the old screens in place.
  return (
    <PhoneStopped key={phase.showing}>
      <StartedApp startup={scene.instances[instanceKey].startup} Root={Root} />
    </PhoneStopped>
  );
}

/** A failure while drawing one phone stops that phone only, not the wall. */
class PhoneStopped extends Component<{ readonly children: ReactNode }, { message: string | null }> {
  /**
   * Null means nothing has failed; any string, even an empty one, counts as a failure.
   */
  override state: { message: string | null } = { message: null };

  /**
   * React calls this when a component below throws while rendering. Errors in event handlers or
   * rejected promises do not pass through here.
   */
  static getDerivedStateFromError(error: unknown) {
    return { message: errorText(error) };
  }

  override render() {
    // There is no way back from the message within one mount; the next showing replaces the whole
    // boundary.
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

/**
 * What a client's phone shows before the first arrival. The sentence is put together from the
 * cast, for example "Léa est chez elle.", so atHome must read correctly after "est".
 */
function AtHome({ client }: { readonly client: Client }) {
  const { colors } = useTheme();
  return (
    <View style={styles.centre} testID={`wall-at-home-${client.key}`}>
      <Icon name="home" size={56} color={colors.outline} />
      <Text variant="titleMedium">{`${client.name} est ${client.atHome}.`}</Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {
          "« Écran 1 » ou « Écran 2 » : le téléphone scanne le QR code de cet écran et ouvre l'application sur son lien ; le radar s'affiche, les autorisations sont accordées et l'arrivée est comptée à ce bar."
        }
      </Text>
    </View>
  );
}

/**
 * Heights such as CAPTION_HEIGHT and CONTROLS_HEIGHT come from the module that computes the
 * layout, so change them there rather than here. The phone's border lies inside its outer size.
 * Its origin must stay at the top left: scaled to 0.5 about its centre, it would sit a quarter of
 * its width to the right of its reserved space. The journal clips its overflow, so the oldest
 * lines, at the bottom, are the ones that disappear.
 */
const styles = StyleSheet.create({
  page: { padding: PAGE_PADDING, gap: GAP, minWidth: '100%' },
  band: { flexDirection: 'row', gap: GAP },
  caption: { height: CAPTION_HEIGHT },
  board: { borderRadius: 6, overflow: 'hidden' },
  arrivals: { flexDirection: 'row', gap: 4, flexWrap: 'wrap', justifyContent: 'center' },
  side: { flex: 1, gap: spacing.xs, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerText: { flex: 1, gap: 2 },
  // Read at arm's length: the latest line large, the earlier ones a little smaller.
  journal: { flex: 1, overflow: 'hidden', borderRadius: 12, padding: spacing.sm, gap: 6 },
  latest: { fontSize: 19, lineHeight: 25, fontWeight: '600' },
  older: { fontSize: 16, lineHeight: 21, opacity: 0.75 },
  phones: { flexDirection: 'row', gap: GAP, alignItems: 'flex-start' },
  panel: { gap: 0 },
  phone: {
    width: PHONE_OUTER_WIDTH,
    height: PHONE_OUTER_HEIGHT,
    borderWidth: BEZEL,
    borderRadius: 28,
    overflow: 'hidden',
    transformOrigin: 'left top',
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
  },
  centred: { textAlign: 'center' },
  hint: { opacity: 0.8, paddingTop: 6 },
  controls: { paddingTop: 6, height: CONTROLS_HEIGHT },
  buttons: { flexDirection: 'row', gap: 4, flexWrap: 'wrap' },
});
