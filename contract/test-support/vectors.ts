// The code format's own table: codes the server side minted with node:crypto from this fixed key
// (Ed25519 signatures are deterministic, so minting them again gives the same digits), and texts
// that no decoder may read. Jest checks them in Node, the browser test in the door's bundle.
// Plain data: no platform's modules, so a browser bundle can carry it.

/** A key for tests only: its 32-byte seed, its raw public key (the JWK's `x`) and its id. */
export const VECTOR_KEY = {
  seed: '51756f72766f20636f6e74726163742076656374657374207365656420313233',
  x: 'TaTnA-0pLlc2MfQXrjE1OVcfMRtkCmf0SgZvhTXJccc',
  id: '72bb',
} as const;

export interface CodeVector {
  name: string;
  code: string;
  /** The account the owner tag was worked out from; v1 codes have none. */
  userId: string | null;
  claims: {
    version: 1 | 2;
    keyId: string | null;
    checkinId: string;
    ownerTag: string | null;
    guestId: number;
    eventId: number;
    issuedAt: number;
  };
}

export const GENUINE_CODES: readonly CodeVector[] = [
  {
    name: 'v2, guest 1 at event 1',
    userId: 'user-1',
    claims: {
      version: 2,
      keyId: '72bb',
      checkinId: 'ABEiM0RVZneImaq7zN3u_w',
      ownerTag: '76b93c0c',
      guestId: 1,
      eventId: 1,
      issuedAt: 1_766_012_345,
    },
    code: '0068909743899499519234196996790698528610742144508731690214484133299300396543701879931441442909748811355942585486831770956978773277713794486297591014807455921520161453002104405010830442285085138588380730993640392007224785557352',
  },
  {
    name: 'v2, ids either side of one varint byte',
    userId: '42',
    claims: {
      version: 2,
      keyId: '72bb',
      checkinId: 'ARIjNEVWZ3iJmqu8zd7vAA',
      ownerTag: '7a8d1284',
      guestId: 127,
      eventId: 128,
      issuedAt: 1_766_000_000,
    },
    code: '0068909745583800419516775796939435531436529978231170521213721165836736030988477437307234239961735908221021020861195116745432191766036746340281995550267670968354719524835217261906666020793445809270893423157068436329304945502552833',
  },
  {
    name: 'v2, ids either side of two varint bytes, the last issue time, a non-ASCII account',
    userId: 'ünïcode',
    claims: {
      version: 2,
      keyId: '72bb',
      checkinId: 'AhMkNUZXaHmKm6y9zt_wAQ',
      ownerTag: 'aa90e7af',
      guestId: 16_383,
      eventId: 16_384,
      issuedAt: 2 ** 32 - 1,
    },
    code: '006890974726810131979935459708817253426231797983888652142336666501113588860931707982601898292416570732408876465910148911640960853257918301117270694892243255013678730247315510653994573398346820371720315227400286692824663520435442117122',
  },
  {
    name: 'v2, the largest guest id and issue time 0',
    userId: 'user-1',
    claims: {
      version: 2,
      keyId: '72bb',
      checkinId: 'AxQlNkdYaXqLnK2-z-DxAg',
      ownerTag: '76b93c0c',
      guestId: Number.MAX_SAFE_INTEGER,
      eventId: 42,
      issuedAt: 0,
    },
    code: '006890974895240222008193339723690953708810598119097169016927421729277205759403792769512079213693398184272364107898703214650355798139947427640808750863324206217697594277786951566667003625224247707062705595312304423859525235754089483808406221507',
  },
  {
    name: 'v1, no key id and no owner',
    userId: null,
    claims: {
      version: 1,
      keyId: null,
      checkinId: 'BBUmN0hZanuMna6_0OHyAw',
      ownerTag: null,
      guestId: 7,
      eventId: 9,
      issuedAt: 1_700_000_000,
    },
    code: 'djF8QkJVbU4waFphbnVNbmE2XzBPSHlBd3w3fDl8MTcwMDAwMDAwMA._jFSNRX6-yh8avDuMEi-4e1nzftGTLvRiEYdtM-AWdbbT6yG8GaWoHGoNz337p2NMPLR7IQjfKOUMPSluV9CAw',
  },
];

/** The first code with one digit of its signature changed: it still reads, but is forged. */
export const FORGED_CODE = `${GENUINE_CODES[0]!.code.slice(0, 169)}${GENUINE_CODES[0]!.code[169] === '0' ? '1' : '0'}${GENUINE_CODES[0]!.code.slice(170)}`;

// A fixed v2 payload start (version, key id, check-in id, owner tag, issue time) before the ids,
// and a signature of 64 bytes of 7, for the texts below.
const V2_HEAD = '0068909752321004020647090997534383542739681984160571690214483817';
const v1 = GENUINE_CODES[4]!.code;
const [v1Payload, v1Signature] = v1.split('.') as [string, string];

/** Texts no decoder may take for a code, whatever keys it trusts. */
export const MALFORMED_CODES: readonly (readonly [string, string])[] = [
  [
    'a v2 guest id of 0',
    `${V2_HEAD}267200289201740777223019780516010411590197805160104115901978051601041159019780516010411590197805160104115901978051601041159019780516010411590197805160104115901799`,
  ],
  [
    'a non-minimal varint',
    `${V2_HEAD}280100001129694299911019780516010411590197805160104115901978051601041159019780516010411590197805160104115901978051601041159019780516010411590197805160104115900460551`,
  ],
  [
    'a varint over 8 bytes',
    `${V2_HEAD}28003617008641903833600282604671010567019780516010411590197805160104115901978051601041159019780516010411590197805160104115901978051601041159019780516010411590197805160104115900460551`,
  ],
  [
    'an id over 2^53 - 1',
    `${V2_HEAD}28003617008641903822400289201740777223019780516010411590197805160104115901978051601041159019780516010411590197805160104115901978051601041159019780516010411590197805160104115901799`,
  ],
  [
    'a byte after the event id',
    `${V2_HEAD}267300287002717521671019780516010411590197805160104115901978051601041159019780516010411590197805160104115901978051601041159019780516010411590197805160104115900460551`,
  ],
  [
    'no event id',
    `${V2_HEAD}2673019780516010411590197805160104115901978051601041159019780516010411590197805160104115901978051601041159019780516010411590197805160104115901978051601041159007`,
  ],
  [
    'version 3',
    '0097057249992069620647090997534383542739681984160571690214483817267300289201740777223019780516010411590197805160104115901978051601041159019780516010411590197805160104115901978051601041159019780516010411590197805160104115901799',
  ],
  ['a cut-off v2 code', GENUINE_CODES[0]!.code.slice(0, 170)],
  ['a 7-byte block over 2^56 - 1', '72057594037927936'],
  ['a letter among the digits', `${GENUINE_CODES[0]!.code.slice(0, -1)}x`],
  ['nothing', ''],
  ['a v1 code in three parts', `${v1}.x`],
  ['a v1 payload padded', `${v1Payload}=.${v1Signature}`],
  ['a v1 signature cut short', `${v1Payload}.${v1Signature.slice(0, 80)}`],
];
