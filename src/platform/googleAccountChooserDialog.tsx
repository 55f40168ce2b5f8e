/*
 * Draws the in-app account chooser: either a list of accounts or a small form for typing a new
 * one. The accounts and the one signed in come as props, the component's own state holds only the
 * form, and the outcome leaves through `answer`: the account picked or typed, or null for a
 * cancel. Nothing is added to the list here; `createChooserGoogleSignIn` appends a returned
 * account whose `sub` it does not know yet, and shows the longer list the next time it asks.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Divider, Text, TextInput } from 'react-native-paper';

import { ModalDialog } from '../ui/components/ModalDialog';
import { spacing } from '../ui/theme/theme';
import type { Answer } from './promptHost';

/** A Google account as the Auth emulator knows it: `sub` names the account. */
export interface ChooserAccount {
  /**
   * The identity that is compared, here for the "Connecté" mark and by the caller before it
   * extends its list. It is also the React key of the row, so two listed accounts must not share
   * it.
   */
  readonly sub: string;
  readonly email: string;
  /**
   * Its first character is the avatar's letter.
   */
  readonly name: string;
}

/** An added account is named by its e-mail address, so adding it again finds the same one. */
function addedAccount(email: string, name: string): ChooserAccount {
  const address = email.trim().toLowerCase();
  return {
    sub: `google-added-${address}`,
    email: address,
    name: name.trim() || address.split('@')[0] || address,
  };
}

/**
 * Serves as both the dialog's title and the visible heading, which keeps the two the same.
 */
const CHOOSER_TITLE = 'Choisir un compte';

/**
 * Shows the form while `adding` is true and the list otherwise. The cancel button sits outside
 * both branches, so it works from either one.
 */
export function AccountChooser({
  accounts,
  current,
  answer,
}: {
  readonly accounts: readonly ChooserAccount[];
  /**
   * Null when nobody is signed in, and then no row carries the mark. Matched by `sub`, not by
   * object identity.
   */
  readonly current: ChooserAccount | null;
  /**
   * Null means cancelled; `signIn` passes it on as its own null result and leaves the signed-in
   * account as it was.
   */
  readonly answer: Answer<ChooserAccount | null>;
}) {
  // "Retour" only turns this off. The typed address and name are held beside it, not inside the
  // form, so they are still there when the form is opened again.
  const [adding, setAdding] = useState(false);
  // With only spaces here "Suivant" does nothing: the trimmed text is empty and `answer` is not
  // called. The format is not checked further.
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  return (
    // Escape cancels the choice, as the phone's back button does on its chooser.
    <ModalDialog title={CHOOSER_TITLE} onEscape={() => answer(null)} style={styles.dialog}>
      <Card testID="google-chooser">
        <Card.Content style={styles.content}>
          <Text variant="titleLarge" style={styles.centred} accessibilityRole="header">
            {CHOOSER_TITLE}
          </Text>
          <Text variant="bodyMedium" style={styles.centred}>
            pour continuer vers Vellaro
          </Text>
          {adding ? (
            <View style={styles.form}>
              <TextInput
                mode="outlined"
                label="Adresse e-mail"
                accessibilityLabel="Adresse e-mail"
                value={email}
                autoFocus
                onChangeText={setEmail}
                autoCapitalize="none"
                testID="google-new-email"
              />
              <TextInput
                mode="outlined"
                label="Nom"
                accessibilityLabel="Nom"
                value={name}
                onChangeText={setName}
                testID="google-new-name"
              />
              <View style={styles.row}>
                <Button onPress={() => setAdding(false)} testID="google-new-back">
                  Retour
                </Button>
                <Button
                  mode="contained"
                  onPress={() => email.trim() && answer(addedAccount(email, name))}
                  testID="google-new-submit"
                >
                  Suivant
                </Button>
              </View>
            </View>
          ) : (
            <View>
              {accounts.map((account) => (
                <View key={account.sub}>
                  <Pressable
                    onPress={() => answer(account)}
                    style={styles.account}
                    accessibilityRole="button"
                    testID={`google-account-${account.email}`}
                  >
                    <Avatar.Text size={36} label={account.name.charAt(0).toUpperCase()} />
                    <View style={styles.grow}>
                      <Text variant="titleSmall">{account.name}</Text>
                      <Text variant="bodySmall">{account.email}</Text>
                    </View>
                    {current?.sub === account.sub ? (
                      <Text variant="labelSmall">Connecté</Text>
                    ) : null}
                  </Pressable>
                  <Divider />
                </View>
              ))}
              <Button
                icon="person_add"
                onPress={() => setAdding(true)}
                style={styles.start}
                testID="google-add-account"
              >
                Utiliser un autre compte
              </Button>
            </View>
          )}
          <Button onPress={() => answer(null)} style={styles.end} testID="google-cancel">
            Annuler
          </Button>
        </Card.Content>
      </Card>
    </ModalDialog>
  );
}

/**
 * The dialog fills the width up to 420 and its automatic side margins centre it beyond that.
 * `grow` takes the free space of a row, which pushes "Connecté" to its end.
 */
const styles = StyleSheet.create({
  dialog: { alignSelf: 'stretch', maxWidth: 420, width: '100%', marginHorizontal: 'auto' },
  content: { gap: spacing.xs },
  centred: { textAlign: 'center' },
  form: { gap: spacing.sm, marginTop: spacing.xs },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.xs },
  account: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 10 },
  grow: { flex: 1 },
  start: { alignSelf: 'flex-start', marginTop: 4 },
  end: { alignSelf: 'flex-end' },
});
