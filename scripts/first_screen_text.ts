// Every character the sign-in screen draws before anyone types: its title, subtitle, the fields'
// labels, the button, and the bullet a browser draws for each typed password character. The web's
// first-screen faces hold only these (src/ui/inter_fonts.web.ts); a test of the screen holds its
// texts to this list.
export const FIRST_SCREEN_TEXTS = [
  'Welcome Back',
  'Sign in to your ERP account',
  'Email Address',
  'Password',
  'Sign In',
  '•',
] as const;

/** The distinct characters of the texts, sorted, a space among them. */
export const FIRST_SCREEN_TEXT = [...new Set(FIRST_SCREEN_TEXTS.join(' '))].sort().join('');
