// The one password rule of sign-up and password changes, checked by the app before sending and by
// the server again. Plain data, no schema library, so the app may import it.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_TOO_SHORT = 'Password must be at least 8 characters long';
export const PASSWORD_TOO_COMMON = 'This password is one of the most common ones and is easily guessed. Please choose another.';

// The most used passwords of eight characters or more in published breach lists, and the shop's own
// obvious ones; shorter ones are refused by their length already. Compared ignoring letter case.
const COMMON = new Set(
  `password 12345678 123456789 1234567890 12345678910 123123123 111111111 11111111 00000000 000000000
  87654321 987654321 9876543210 11223344 12341234 12121212 123321123 11112222 12344321 88888888 99999999
  22222222 33333333 44444444 55555555 66666666 77777777 13131313 69696969 1234567a 1234567q
  password1 password12 password123 password1234 passw0rd p@ssw0rd p@ssword pa55word pa55w0rd password!
  password1! passwort motdepasse contraseña contrasena senha123 qwertyui qwertyuiop qwerty12 qwerty123
  qwerty1234 qwertyu1 1qaz2wsx 1q2w3e4r 1q2w3e4r5t 1q2w3e4r5t6y q1w2e3r4 q1w2e3r4t5 zaq12wsx zaq1zaq1
  asdfghjk asdfghjkl asdf1234 zxcvbnm1 zxcvbnm123 1qazxsw2 qazwsx123 qazwsxedc abcd1234 abc12345
  abc123456 abcdefgh abcdefg1 a1b2c3d4 aa123456 aaaaaaaa iloveyou iloveyou1 iloveyou2 loveyou1
  sunshine sunshine1 princess princess1 football football1 baseball baseball1 basketball soccer123
  welcome1 welcome123 welcome! letmein1 letmein123 trustno1 superman superman1 starwars whatever
  michelle jennifer jessica1 computer corvette mercedes liverpool chelsea1 arsenal1 manchester
  pokemon1 pokemon123 dragon123 monkey123 shadow123 master123 killer123 freedom1 charlie1 jordan23
  michael1 daniel123 mustang1 batman123 spiderman blink182 samsung1 samsung123 google123 internet
  access14 snoopy12 butterfly cookie123 chocolate hello123 hellokitty fuckyou1 fuckyou123
  changeme changeme1 default1 administrator admin123 admin1234 adminadmin root1234 test1234 test12345
  testtest guest123 user1234 login123 qwer1234 pass1234 password2 password01 iloveu123 mypassword
  newpassword passpass 123qweasd 123qweasdzxc qweasdzxc qweasd123 1234qwer 1234abcd 12qwaszx
  123abc123 789456123 147258369 159753456 741852963 963852741 12369874 159357159 159753159 asdasdasd
  qweqweqwe zxczxczxc aaaaaaaa1 mylove123 iloveme1 babygirl1 lovely123 angel123 family123 friends1
  jesus123 jesuschrist blessed1 godisgood maganda1 mahalkita iloveyou143 pinoy123 philippines manila123
  pilipinas pizza123 pizzapizza pepperoni margherita vellora1 vellora123 vellora2025 vellora2026
  summer2024 summer2025 winter2024 spring2025 autumn2025 january1 december1 123456789a 123456789q
  a123456789 q123456789 password2024 password2025 password2026 qwerty2024 qwerty2025`
    .split(/\s+/)
    .filter((word) => word.length >= PASSWORD_MIN_LENGTH),
);

export const isCommonPassword = (password: string): boolean => COMMON.has(password.toLowerCase());

/** Why a new password is refused, or undefined when it may be used. */
export function passwordRuleProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return PASSWORD_TOO_SHORT;
  if (isCommonPassword(password)) return PASSWORD_TOO_COMMON;
  return undefined;
}
