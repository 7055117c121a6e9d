/**
 * The three forms of the sign-in screen: their fields, their checks and the texts the
 * screen shows. Checks run on the values exactly as typed; nothing here trims what is sent.
 */

export type AuthFormName = 'SignIn' | 'SignUp' | 'ResetPass';

export type SignInValues = {
  username: string;
  password: string;
};
export type SignUpValues = {
  username: string;
  email: string;
  password: string;
  rPassword: string;
};
export type ResetPassValues = {
  email: string;
};

export type FormErrors<V> = Partial<Record<keyof V, string>>;

export const AUTH_TEXTS = {
  usernameRequired: 'نام کاربری الزامی است',
  passwordRequired: 'رمز عبور الزامی است',
  emailRequired: 'ایمیل الزامی است',
  emailInvalid: 'ایمیل معتبر نیست',
  passwordShort: 'رمز باید حداقل ۶ کاراکتر باشد',
  passwordsDiffer: 'رمزها مطابقت ندارند',
  signedIn: 'با موفقیت وارد شدید، منتظر بمانید',
  signInFailed: 'در بررسی اطلاعات مشکلی به وجود آمد! لطفا بعدا دوباره امتحان کنید.',
  generic: 'مشکلی پیش آمد!',
} as const;

export const SIGN_UP_MIN_PASSWORD = 6;

/** Somewhere in the value: non-blanks, "@", non-blanks, ".", non-blanks. */
const EMAIL_PATTERN = /\S+@\S+\.\S+/;

const blank = (v: string) => v.trim() === '';

function emailError(email: string): string | undefined {
  if (blank(email)) return AUTH_TEXTS.emailRequired;
  if (!EMAIL_PATTERN.test(email)) return AUTH_TEXTS.emailInvalid;
  return undefined;
}

/** Drops the members whose check passed, so an empty object means the form may be sent. */
function only<V>(errors: Record<keyof V, string | undefined>): FormErrors<V> {
  const out: FormErrors<V> = {};
  for (const key of Object.keys(errors) as (keyof V)[]) if (errors[key]) out[key] = errors[key];
  return out;
}

export function validateSignIn(v: SignInValues): FormErrors<SignInValues> {
  return only<SignInValues>({
    username: blank(v.username) ? AUTH_TEXTS.usernameRequired : undefined,
    // Blanks are a password's own characters here.
    password: v.password === '' ? AUTH_TEXTS.passwordRequired : undefined,
  });
}

export function validateSignUp(v: SignUpValues): FormErrors<SignUpValues> {
  let password: string | undefined;
  if (v.password === '') password = AUTH_TEXTS.passwordRequired;
  else if (v.password.length < SIGN_UP_MIN_PASSWORD) password = AUTH_TEXTS.passwordShort;
  return only<SignUpValues>({
    username: blank(v.username) ? AUTH_TEXTS.usernameRequired : undefined,
    email: emailError(v.email),
    password,
    rPassword: v.rPassword !== v.password ? AUTH_TEXTS.passwordsDiffer : undefined,
  });
}

export function validateResetPass(v: ResetPassValues): FormErrors<ResetPassValues> {
  return only<ResetPassValues>({ email: emailError(v.email) });
}

/** Deletes every run that opens with "<", holds at least one other character and ends at the next ">". */
export function stripTags(text: string): string {
  return text.replace(/<[^>]+>/g, '');
}
