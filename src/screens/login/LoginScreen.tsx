/*
 * Draws the login form and connects it to a _LoginScreenState, which holds the texts and runs the
 * requests. Typing goes into the two controllers and comes back as the fields' values; the buttons
 * and the Enter key start requests that read those controllers. Failures return as message bars,
 * while a success is not handled here, since the authentication state moves the user on.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, useTheme } from 'react-native-paper';

import { useServices } from '../../services/servicesContext';
import { useShowing, useControllerText } from '../../state';
import { Icon } from '../../ui/components/icons';
import { useMessageBars } from '../../ui/components/messageBars';
import { Screen } from '../../ui/components/Screen';
import { spacing } from '../../ui/theme/theme';
import { _LoginScreenState } from './loginScreenState';

/** E-mail and password sign-in or sign-up, and Google sign-in. The buttons are never disabled. */
export function LoginScreen() {
  const { backend, platform } = useServices();
  const theme = useTheme();
  // The same object goes to the state, which calls its show, and to Screen below, so messages
  // raised by a request appear on this screen.
  const bars = useMessageBars();
  // The state receives showing so that a request which fails after the screen has gone raises no
  // message.
  const state = useShowing(
    (showing) =>
      new _LoginScreenState(
        { auth: backend.auth, googleSignIn: platform.googleSignIn },
        { showing, showMessage: bars.show },
      ),
  );
  // These values make the fields controlled. Each setText is passed as a bare function, so it must
  // work without being called on its controller.
  const email = useControllerText(state.emailController);
  const password = useControllerText(state.passwordController);

  // The handlers discard their promises with void, which is sound because both request methods
  // catch their errors. Taps are persisted as "handled" so that a button responds at once while
  // the keyboard is open.
  return (
    <Screen testID="screen-LoginScreen" bars={bars}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.centred}>
          <Icon name="local_bar" size={80} color={theme.colors.primary} />
        </View>
        <Text variant="displaySmall" style={styles.title} accessibilityRole="header">
          Vellaro
        </Text>
        <TextInput
          mode="outlined"
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={state.emailController.setText}
          autoCapitalize="none"
          testID="login-email"
        />
        <TextInput
          mode="outlined"
          label="Mot de passe"
          accessibilityLabel="Mot de passe"
          value={password}
          onChangeText={state.passwordController.setText}
          // Obscured: the platform draws each character as "•".
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          // Enter in the password field signs in, as "Se connecter" does.
          onSubmitEditing={() => void state._authenticate(false)}
          testID="login-password"
        />
        <Button
          mode="contained"
          onPress={() => void state._authenticate(false)}
          style={styles.wide}
          testID="login-submit"
        >
          Se connecter
        </Button>
        <Button
          mode="outlined"
          icon="g_mobiledata"
          onPress={() => void state._signInWithGoogle()}
          style={styles.wide}
          testID="login-google"
        >
          Continuer avec Google
        </Button>
        <Button mode="text" onPress={() => void state._authenticate(true)} testID="login-signup">
          S&apos;inscrire
        </Button>
      </ScrollView>
    </Screen>
  );
}

/**
 * flexGrow lets the column fill the view, so a short form is centred, yet a taller one can still
 * scroll.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  centred: { alignItems: 'center' },
  title: { textAlign: 'center', fontWeight: 'bold', marginBottom: spacing.md },
  wide: { alignSelf: 'stretch' },
});
