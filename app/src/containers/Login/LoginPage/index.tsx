/*
 * Renders one form that serves both log-in and sign-up, switched by a flag in the state, and calls
 * the session flow from it. On mount it reads the device identifier, then drops the history
 * beneath this screen and takes over the back button. Typed text is validated and stored on each
 * change, and the validators write the shared message line as a side effect, so the order of
 * validating and clearing matters. E-mail, Google and Facebook log-ins meet in one runner that
 * turns the outcome into navigation or a message, while sign-up has its own path that ends back in
 * log-in mode.
 */
import React from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { Loading } from '@/containers/Loading';
import { showAlert } from '@/components/alert';
import {
  askNotificationPermission,
  logInWithEmail,
  logInWithFacebook,
  logInWithGoogle,
  prepareSignIn,
  sendVerificationMail,
  signUpWithEmail,
  SignInOutcome,
} from '@/flows/session';
import { askToExitOnBack, type BackButtonSubscription } from '@/components/exitPrompt';
import {
  ZORBEL_BACKGROUND_COLOR,
  ZORBEL_BUTTON_COLOR,
  ZORBEL_BUTTON_COLOR_LIGHT,
  ZORBEL_FONT_BLACK_COLOR,
} from '@/services/colors';
import { logger } from '@/core/logger';
import { route } from '@/services/route';

/**
 * Metro resolves `require` of an image while bundling, so these paths have to stay string
 * literals.
 */
const backgroundImage = require('../../../../assets/Image/BackGround/backGround.png');
const logoImage = require('../../../../assets/Image/Logo/tessarylogo.png');
const footerImage = require('../../../../assets/Image/Text/splashText.png');

export type { SignInType } from '@/flows/session';

// The same shapes as "^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$": a run of word characters may be joined
// to the next by one "." or "-". Written without the optional separator, which made the test backtrack
// exponentially and froze the screen on a long text that does not match.
const EMAIL_PATTERN = /^\w+([.-]\w+)*@\w+([.-]\w+)*(\.\w{2,3})+$/;
/**
 * Compared with `length`: 'abcde' (5) is refused and 'abcdef' (6) is accepted. The bound applies
 * to the password and to its confirmation.
 */
const MIN_PASSWORD_LENGTH = 6;

type Props = {
  navigation: StackNavigationProp<ParamListBase>;
  /**
   * `dismissStack` rebuilds the history from this route's key, name and params.
   */
  route: RouteProp<ParamListBase>;
};

/**
 * The typed fields are undefined until first touched and '' after a mode switch. Both count as
 * nothing typed.
 */
type State = {
  email?: string;
  password?: string;
  confirmPassword?: string;
  // The one message line: a text, or a failure shown as its text.
  errorMessage?: string | Error;
  /**
   * Chooses whether the confirmation field is shown and whether the main button runs
   * `handleSignUp` or `handleLogin`.
   */
  isSignUp: boolean;
  // The busy overlay is shown.
  busy: boolean;
  deviceUniqueId?: string;
};

/**
 * An undefined message becomes '', which makes `render` leave the message row out. A single space
 * is passed through unchanged and so still draws a blank row.
 */
function messageText(message: string | Error | undefined): string {
  if (message === undefined) return '';
  return message instanceof Error ? message.message : String(message);
}

/**
 * A promise can reject with a value that is not an Error. Such a value is turned into a string so
 * that it fits `errorMessage` and can be shown.
 */
function asFailure(error: unknown): string | Error {
  return error instanceof Error ? error : String(error);
}

// Sign-in: sign up or log in with e-mail and password, or log in with Facebook or Google. A log-in records
// the user and this device with the backend and leads to phone verification; a sign-up sends the
// verification mail and returns to log-in mode.
export class Login extends React.Component<Props, State> {
  state: State = { isSignUp: false, busy: false };

  /**
   * Set at the end of `prepare` and emptied by `removeBackHandler`; undefined means that no
   * subscription is held.
   */
  private backHandler?: BackButtonSubscription;

  componentDidMount() {
    // Each step of the preparation reports its own failure.
    void this.prepare();
  }

  /**
   * The identifier comes first, but the steps after it do not depend on it: the catch swallows a
   * failure, so the permission question, the history reset and the back button handling still
   * follow.
   */
  prepare = async () => {
    try {
      const deviceUniqueId = await prepareSignIn();
      // A null answer is not treated as an error: nothing is stored or logged.
      if (deviceUniqueId !== null) this.setState({ deviceUniqueId });
    } catch (error) {
      // Signing in then fails with "there is no device id", which the message line shows.
      logger.warn('Reading the device identifier failed', error);
    }
    // Not awaited, so the history reset and the back button do not wait for the person to answer
    // the permission question.
    void this.checkPermissions();
    this.dismissStack();
    this.backHandler = askToExitOnBack('Exit App');
    this.setBusy(false);
  };

  /**
   * Covers leaving the screen in ways other than `goPhoneVerify`, which removes the subscription
   * itself.
   */
  componentWillUnmount() {
    this.removeBackHandler();
  }

  // The screens below this one (the splash screen, or the signed-out user's screens) leave the history, so
  // nothing leads back to them.
  dismissStack() {
    const { navigation } = this.props;
    const state = navigation.getState();
    // With one route in the history there is nothing beneath this screen to drop.
    if (state.routes.length <= 1) return;
    // Keeping the same key lets React Navigation recognise the route, so this instance stays
    // mounted with its state. A new key would mount a fresh screen and run the preparation again.
    const { key, name, params } = this.props.route;
    navigation.reset({ index: 0, routes: [{ key, name, params }] });
  }

  /**
   * Emptying the field makes a repeated call do nothing, as when the screen unmounts after
   * `goPhoneVerify` has already removed the subscription.
   */
  removeBackHandler() {
    this.backHandler?.remove();
    this.backHandler = undefined;
  }

  checkPermissions = (): Promise<void> => askNotificationPermission();

  setBusy = (busy: boolean) => this.setState({ busy });

  changeErrorMsg = (errorMessage: string | Error | undefined) => this.setState({ errorMessage });

  /**
   * Writes a space, not '': `render` leaves the row out only for an empty text, so the blank row
   * keeps its height and the form below does not move up.
   */
  msgClear = () => this.changeErrorMsg(' ');

  emailValidate = (text: string | undefined): string | undefined => {
    if (text === undefined || !EMAIL_PATTERN.test(text)) {
      this.changeErrorMsg('Email is Not Correct');
      return undefined;
    }
    this.changeErrorMsg(undefined);
    return text;
  };

  /**
   * Same contract as `emailValidate`: the result tells whether the text passed, and the message
   * line is overwritten either way.
   */
  passwordValidate = (text: string | undefined): string | undefined => {
    if (text === undefined || text.length < MIN_PASSWORD_LENGTH) {
      this.changeErrorMsg('Password is short');
      return undefined;
    }
    this.changeErrorMsg(undefined);
    return text;
  };

  /**
   * The validation runs here only for its message. The text is stored even when refused, because
   * the input is controlled and would otherwise jump back to its previous value on each key.
   */
  changeEmail = (email: string) => {
    this.emailValidate(email);
    this.setState({ email });
  };

  changePassword = (password: string) => {
    this.passwordValidate(password);
    this.setState({ password });
  };

  /**
   * Checks the length alone; whether it equals the password is compared on submit, in
   * `isSignUpFormAccepted`.
   */
  changeConfirmPassword = (confirmPassword: string) => {
    this.passwordValidate(confirmPassword);
    this.setState({ confirmPassword });
  };

  /**
   * Going through the change handlers also validates the empty texts, so this ends with 'Password
   * is short' on the message line. Callers have to clear the message afterwards.
   */
  clearTextInput = () => {
    this.changeEmail('');
    this.changePassword('');
    this.changeConfirmPassword('');
  };

  changePageSignUp = () => {
    this.clearTextInput();
    // Has to come after `clearTextInput`, or the error for the emptied fields would stay on the
    // line.
    this.msgClear();
    this.setState({ isSignUp: true });
  };

  changePageLogIn = () => {
    this.clearTextInput();
    this.msgClear();
    this.setState({ isSignUp: false });
  };

  /**
   * A stack navigator keeps this screen mounted beneath the next one, so `componentWillUnmount`
   * does not run here and the back subscription has to be removed by hand.
   */
  goPhoneVerify = () => {
    this.removeBackHandler();
    this.props.navigation.navigate(route.PHONE_NUMBER_VERIFY_PAGE);
  };

  confirmEmail = () => showAlert('Success', 'Check Your Email');

  // Hides the overlay and, when signed in, goes on to phone verification; a failure goes to the message line.
  private async runSignIn(signIn: () => Promise<SignInOutcome>): Promise<void> {
    try {
      const outcome = await signIn();
      // Hidden before navigating: the screen stays mounted, and the overlay would still be there
      // on coming back.
      this.setBusy(false);
      if (outcome === 'unverified') this.changeErrorMsg('Please check your Email');
      if (outcome === 'signedIn') this.goPhoneVerify();
    } catch (error) {
      this.setBusy(false);
      this.changeErrorMsg(asFailure(error));
    }
  }

  /**
   * Stops at the first refusal, so with both fields bad the e-mail message is the one that stays.
   * Passing both checks also rules out undefined, which is what the casts below rely on.
   */
  handleLogin = async () => {
    const { email, password } = this.state;
    if (this.emailValidate(email) === undefined) return;
    if (this.passwordValidate(password) === undefined) return;
    this.setBusy(true);
    await this.runSignIn(() => logInWithEmail(email as string, password as string));
  };

  /**
   * The checks stop at the first failure. The validators write their own messages on the way,
   * which `handleSignUp` then replaces with one general text. 'abcdef' with 'abcdeg' passes both
   * length checks and fails only on the final comparison.
   */
  isSignUpFormAccepted(): boolean {
    const { email, password, confirmPassword } = this.state;
    return (
      !!email &&
      this.emailValidate(email) !== undefined &&
      !!password &&
      this.passwordValidate(password) !== undefined &&
      !!confirmPassword &&
      this.passwordValidate(confirmPassword) !== undefined &&
      password === confirmPassword
    );
  }

  handleSignUp = async () => {
    if (!this.isSignUpFormAccepted()) {
      this.changeErrorMsg('Invalid Email or Password.');
      return;
    }
    const { email, password } = this.state;
    this.setBusy(true);
    try {
      const recorded = await signUpWithEmail(email as string, password as string);
      // Only the overlay goes here: the typed fields and sign-up mode stay, and no mail is sent.
      if (!recorded) {
        this.setBusy(false);
        return;
      }
      this.sendEmailLink();
    } catch (error) {
      this.setBusy(false);
      this.changeErrorMsg(asFailure(error));
    }
  };

  /**
   * The form returns to log-in mode before the mail is requested. Switching modes clears the
   * message line, so doing it later could wipe the text of a failed sending.
   */
  sendEmailLink = () => {
    this.msgClear();
    this.setBusy(false);
    this.changePageLogIn();
    // The rejection is handled here because `handleSignUp` does not wait for this promise, so its
    // catch would not see it.
    sendVerificationMail().then(this.confirmEmail, (error: unknown) => this.changeErrorMsg(asFailure(error)));
  };

  /**
   * The typed fields are neither validated nor used on this path; the same holds for
   * `facebookLogin`.
   */
  googleLogin = async () => {
    this.setBusy(true);
    await this.runSignIn(logInWithGoogle);
  };

  facebookLogin = async () => {
    this.setBusy(true);
    await this.runSignIn(logInWithFacebook);
  };

  /**
   * The `?? ''` on the input values keeps the fields controlled from the first render, when the
   * state holds no text yet.
   */
  render() {
    const { isSignUp, busy, errorMessage } = this.state;
    const message = messageText(errorMessage);
    return (
      <ImageBackground
        source={backgroundImage}
        resizeMode="cover"
        style={styles.screen}
        imageStyle={styles.fill}
        testID="login-screen"
      >
        {busy ? <Loading /> : null}
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image source={logoImage} style={styles.logo} />
          {message !== '' ? (
            <Text style={styles.errorMessage} testID="login-message">
              {message}
            </Text>
          ) : null}
          <TextInput
            style={styles.input}
            placeholder="Email"
            autoCapitalize="none"
            keyboardType="email-address"
            value={this.state.email ?? ''}
            onChangeText={this.changeEmail}
            testID="login-email"
          />
          <TextInput
            style={styles.input}
            placeholder="Password"
            secureTextEntry
            autoCapitalize="none"
            value={this.state.password ?? ''}
            onChangeText={this.changePassword}
            testID="login-password"
          />
          {isSignUp ? (
            <TextInput
              style={styles.input}
              placeholder="Confirm Password"
              secureTextEntry
              autoCapitalize="none"
              value={this.state.confirmPassword ?? ''}
              onChangeText={this.changeConfirmPassword}
              testID="login-confirm-password"
            />
          ) : null}
          <Pressable
            accessibilityRole="button"
            style={styles.mainButton}
            onPress={() => void (isSignUp ? this.handleSignUp() : this.handleLogin())}
          >
            <Text style={styles.mainButtonTitle}>{isSignUp ? 'Sign Up' : 'Log In'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={styles.switchButton}
            onPress={isSignUp ? this.changePageLogIn : this.changePageSignUp}
          >
            <Text style={styles.switchButtonTitle}>
              {isSignUp ? 'Already have an account? Log In' : "Don't have an account? Sign Up"}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.socialButton, styles.facebookButton]}
            onPress={() => void this.facebookLogin()}
          >
            <Text style={[styles.socialButtonTitle, styles.facebookButtonTitle]}>Sign In With Facebook</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.socialButton, styles.googleButton]}
            onPress={() => void this.googleLogin()}
          >
            <Text style={[styles.socialButtonTitle, styles.googleButtonTitle]}>Sign In With Google</Text>
          </Pressable>
        </ScrollView>
        <Image source={footerImage} style={styles.footer} />
      </ImageBackground>
    );
  }
}

/**
 * The `minHeight` of `errorMessage` gives the blank text from `msgClear` a row of 18 plus the
 * margin of 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  // The background fills the screen whatever the picture's own size.
  fill: { width: '100%', height: '100%' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  logo: { width: 105, height: 120, marginBottom: 24 },
  errorMessage: { width: '90%', color: 'red', textAlign: 'center', marginBottom: 8, minHeight: 18 },
  input: {
    width: '80%',
    fontSize: 16,
    color: ZORBEL_FONT_BLACK_COLOR,
    borderBottomWidth: 1,
    borderColor: ZORBEL_BUTTON_COLOR_LIGHT,
    // 5 more above the text, given back by the margin, make the field 44 high; the line under it stays.
    paddingTop: 13,
    paddingBottom: 8,
    marginTop: -5,
    marginBottom: 16,
  },
  mainButton: { backgroundColor: 'transparent', paddingVertical: 10, paddingHorizontal: 20 },
  mainButtonTitle: { color: ZORBEL_BUTTON_COLOR, fontWeight: 'bold', fontSize: 18 },
  // 12 above and below the line make the touch 44 high; the margins give back what the drawing had.
  switchButton: { paddingVertical: 12, marginTop: -4, marginBottom: 12 },
  switchButtonTitle: { color: ZORBEL_BUTTON_COLOR_LIGHT, fontSize: 15 },
  socialButton: {
    width: '80%',
    height: 44,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  socialButtonTitle: { fontSize: 15, fontWeight: 'bold' },
  facebookButton: { backgroundColor: '#3b5998' },
  facebookButtonTitle: { color: '#ffffff' },
  googleButton: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#dadce0' },
  googleButtonTitle: { color: '#3c4043' },
  footer: { width: 220, height: 7, alignSelf: 'center', marginBottom: 20 },
});

export default Login;
