/*
 * Draws one evening's events as a text report and hands the same events to a CSV export. The
 * chosen evening is local state: picking a chip changes it, which changes the live query, whose
 * snapshot is parsed into `read`. The drawn report and the export both work from `read`, so the
 * file holds what the screen was drawn from. The sums come from the report service and the wording
 * from the text helpers; the code here joins them and picks between error, waiting, empty and
 * full.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Divider, Text } from 'react-native-paper';

import type { QuerySnapshot } from '../../backend/contract';
import { EVENT_PROMO, eveningEventsQuery } from '../../backend/schema';
import {
  eveningCsv,
  eveningSummary,
  quarters,
  readEveningEvents,
} from '../../services/eveningReport';
import { formatMoney } from '../../services/money';
import { useServices } from '../../services/servicesContext';
import { useLiveView } from '../../state';
import { ERROR_PREFIX, useMessageBars } from '../../ui/components/messageBars';
import type { SheetHandle } from '../../ui/components/sheets';
import { userErrorText } from '../../ui/components/userErrorText';
import { spacing } from '../../ui/theme/theme';
import {
  NO_EVENT_TEXT,
  clock,
  csvFileName,
  eveningLabel,
  quarterLine,
  reportedEvenings,
  summaryLines,
} from './eveningReportText';

/**
 * The night's report of the owner's establishment: tonight or one of the evenings before,
 * from its events, on Paris's clock; tonight's follows the arrivals live. Its events export
 * as CSV.
 */
export function EveningReportSheet({
  establishmentId,
  tonight,
  sheet,
}: {
  readonly establishmentId: string;
  /** The evening the establishment is in when the sheet opens. */
  readonly tonight: number;
  readonly sheet: SheetHandle;
}) {
  const { backend, platform } = useServices();
  const bars = useMessageBars();
  // `tonight` is just the starting choice: a later value of the prop would not move a choice
  // already held in this state.
  const [evening, setEvening] = useState(tonight);
  // The evening is among the dependencies, so choosing another one replaces the query rather than
  // filtering a list already loaded.
  const events = useLiveView<QuerySnapshot>(
    (observer) => backend.store.watchQuery(eveningEventsQuery(establishmentId, evening), observer),
    [backend, establishmentId, evening],
  );
  // Null stands for both waiting and failed, so the drawing below has to test for the error before
  // it tests for null. Otherwise a failed query would show as still loading.
  const read = useMemo(
    () => (events.status === 'value' ? readEveningEvents(events.value) : null),
    [events],
  );
  const exportCsv = () => {
    // The button is drawn in every state, so a press before the events are read, or after the
    // query failed, ends here and exports nothing.
    if (!read) return;
    platform.files
      .exportText(csvFileName(establishmentId, evening), 'text/csv;charset=utf-8', eveningCsv(read))
      .catch((error: unknown) => {
        // The export can fail after the sheet was closed. The message bar belongs to this sheet,
        // so the error is told there just while it is open.
        if (sheet.isOpen) bars.show(ERROR_PREFIX + userErrorText(error));
      });
  };

  return (
    <View style={styles.column} testID="evening-report">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Rapport de la soirée
      </Text>
      <View style={styles.chips}>
        {reportedEvenings(tonight).map((e) => (
          <Chip
            key={e}
            selected={e === evening}
            showSelectedCheck={false}
            onPress={() => setEvening(e)}
            testID={`evening-report-evening-${e}`}
          >
            {eveningLabel(e, tonight)}
          </Chip>
        ))}
      </View>
      {events.status === 'error' ? (
        <Text testID="evening-report-error">{ERROR_PREFIX + userErrorText(events.error)}</Text>
      ) : read === null ? (
        <Text testID="evening-report-waiting">Chargement…</Text>
      ) : (
        <ReportBody events={read} />
      )}
      <Button mode="outlined" icon="download" onPress={exportCsv} testID="evening-report-csv">
        Exporter en CSV
      </Button>
      {bars.view}
    </View>
  );
}

function ReportBody({ events }: { events: ReturnType<typeof readEveningEvents> }) {
  const summary = eveningSummary(events);
  // A null summary means there is nothing to report, and it stops here before the quarters and the
  // promotions are worked out.
  if (!summary) return <Text testID="evening-report-empty">{NO_EVENT_TEXT}</Text>;
  // The heading and its divider are left out on an evening without promotions; the arrivals are
  // already counted in the summary and the quarters.
  const promotions = events.filter((e) => e.kind === EVENT_PROMO);
  return (
    <View style={styles.body}>
      {summaryLines(summary).map((line, i) => (
        <Text key={i} testID={`evening-report-summary-${i}`}>
          {line}
        </Text>
      ))}
      <Divider />
      <Text variant="titleSmall" accessibilityRole="header">
        Par quart d’heure
      </Text>
      {quarters(events).map((q) => (
        <Text key={q.start.getTime()} variant="bodySmall" testID="evening-report-quarter">
          {quarterLine(q)}
        </Text>
      ))}
      {promotions.length > 0 && (
        <>
          <Divider />
          <Text variant="titleSmall" accessibilityRole="header">
            Promos flash
          </Text>
          {promotions.map((p) => (
            <Text key={p.at.getTime()} variant="bodySmall" testID="evening-report-promo">
              {`${clock(p.at)} : ${formatMoney(p.previousPrice)} → ${formatMoney(p.currentPrice)}`}
            </Text>
          ))}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: spacing.md },
  title: { fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  body: { gap: spacing.xs },
});
