// Variants of the seeded membership record for tests and demos: each starts
// from a fresh copy of the seed and changes only what its name says.
type Obj = Record<string, unknown>;

function listOf(record: Obj, key: string): Obj[] {
  return record[key] as Obj[];
}

/** `n` items made by repeating the seed's own, numbered so that each card can be told apart. */
function repeated(items: Obj[], n: number, nameKey: string): Obj[] {
  return Array.from({ length: n }, (_, i) => ({ ...items[i % items.length], [nameKey]: `${items[i % items.length][nameKey]} ${i + 1}`, isPopular: i === 1 }));
}

function withCounts(n: number) {
  return (r: Obj): void => {
    r.subscriptionPlans = repeated(listOf(r, 'subscriptionPlans'), n, 'name');
    r.pointsPackages = repeated(listOf(r, 'pointsPackages'), n, 'name');
  };
}

export const SUBSCRIPTION_VARIANTS: Readonly<Record<string, (record: Obj) => void>> = {
  /** A background that is not a colour (the valid text colour is dropped with it), and a colour without its "#". */
  badColour: (r) => {
    const [first, second] = listOf(r, 'pointsPackages');
    first.backgroundColor = 'red';
    first.textColor = '#2E7D32';
    second.textColor = 'E65100';
  },
  /** Colours with their own alpha, and one given as its 32-bit number. */
  argbColour: (r) => {
    const [first, second] = listOf(r, 'pointsPackages');
    first.backgroundColor = '#80FF0000';
    first.textColor = '#CC1B5E20';
    second.backgroundColor = 4293128957;
  },
  /** Icon names the app does not know, one of them a known name in another letter case. */
  unknownIcon: (r) => {
    listOf(r, 'paymentMethods')[0].icon = 'Telegram';
    listOf(r, 'contactMethods')[1].icon = 'rocket';
    (listOf(r, 'pointsPackages')[0].features as Obj[])[0].icon = 'check-circle';
  },
  /** One, two and four plans, and as many packages. */
  plans1: withCounts(1),
  plans2: withCounts(2),
  plans4: withCounts(4),
  /** A plan without "points", a package without "pointsAmount" and "pointsLabel". */
  missingAmounts: (r) => {
    delete listOf(r, 'subscriptionPlans')[0].points;
    const pkg = listOf(r, 'pointsPackages')[0];
    delete pkg.pointsAmount;
    delete pkg.pointsLabel;
  },
  /** Contacts reached through other schemes: messaging apps, mail, phone, plain http, a script and no scheme at all. */
  otherSchemes: (r) => {
    const contact = (icon: string, name: string, username: string, link: string): Obj => ({ icon, name, username, link });
    r.contactMethods = [
      contact('telegram', 'Telegram', '@zifara_support', 'tg://resolve?domain=zifara_support'),
      contact('chat_bubble', 'WhatsApp', '+20 100 000 0000', 'whatsapp://send?phone=201000000000'),
      contact('mobile_friendly', 'E-mail', 'support@example.com', 'mailto:support@example.com'),
      contact('phone_android', 'Phone', '+20 100 000 0000', 'tel:+201000000000'),
      contact('facebook', 'Facebook', 'zifara', 'http://example.com/contact/facebook'),
      contact('payment', 'Script', 'javascript', 'javascript:alert(1)'),
      contact('star', 'No scheme', 'example.com', 'example.com/contact'),
    ];
  },
  /** Every section switched off or empty: only the page's header is left. */
  allOff: (r) => {
    (r.vipSettings as Obj).isEnabled = false;
    (r.pointsSettings as Obj).isEnabled = false;
    r.paymentMethods = [];
    delete r.contactMethods;
  },
};

export function subscriptionVariant(name: string, seed: Obj): Obj | undefined {
  const change = Object.prototype.hasOwnProperty.call(SUBSCRIPTION_VARIANTS, name) ? SUBSCRIPTION_VARIANTS[name] : undefined;
  if (change === undefined) return undefined;
  change(seed);
  return seed;
}
