// The older history of each demo city: several pages of posts, of ages from an hour to three
// weeks, those about the city's venues in them, with replies and likes in varied numbers. Made from a fixed
// seed, so every start shows the same world.

export interface DemoReply {
  /** The writer, counted among the demo people from the post's author: 0 is the author. */
  by: number;
  text: string;
  ago: number;
  likes?: number;
}

/** A demo post, hand-written or generated. */
export interface DemoPost {
  city: number;
  venue?: number;
  /** The writer, counted among the demo people. */
  by: number;
  text: string;
  ago: number;
  likes: number;
  replies: DemoReply[];
}

/** Posts generated per city: with the hand-written ones, more than three pages of 20. */
export const HISTORY_POSTS = 64;
/** The most likes a generated post or reply gets; the demo people outnumber them. */
export const MOST_LIKES = 24;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface Language {
  /** Post texts; "{}" stands for a spot of the city. */
  posts: string[];
  replies: string[];
}

const ENGLISH: Language = {
  posts: [
    "Is {} busy right now?",
    "Lovely light over {} this evening",
    "Lost a blue scarf near {}, has anyone seen it?",
    "Where's the best coffee around {}?",
    "The busker at {} is brilliant today",
    "Huge queue at {}, is something on?",
    "Any quiet spot to work near {}?",
    "Free concert at {} tonight, worth a look",
    "Someone left a bike unlocked by {} all day",
    "Rain again at {}, bring an umbrella",
  ],
  replies: [
    "Just walked past, it's fine now",
    "Try the little place on the corner",
    "Same here, no idea why",
    "Thanks, good to know!",
    "It was packed an hour ago",
    "Heading there later, will report back",
    "Been like that all week",
    "Agreed, best in the area",
  ],
};

const SPANISH: Language = {
  posts: [
    "¿Hay mucha gente en {} ahora?",
    "Qué linda luz sobre {} esta tarde",
    "Perdí una bufanda azul por {}, ¿alguien la vio?",
    "¿Dónde hay buen café por {}?",
    "El músico callejero en {} está genial hoy",
    "Cola enorme en {}, ¿pasa algo?",
    "¿Algún lugar tranquilo para trabajar por {}?",
    "Concierto gratis en {} esta noche",
    "Alguien dejó una bici sin candado en {} todo el día",
    "Otra vez lluvia en {}, traigan paraguas",
  ],
  replies: [
    "Acabo de pasar, ya está tranquilo",
    "Probá el lugarcito de la esquina",
    "Lo mismo acá, ni idea por qué",
    "¡Gracias por avisar!",
    "Hace una hora estaba lleno",
    "Voy más tarde y les cuento",
    "Así toda la semana",
    "Coincido, lo mejor de la zona",
  ],
};

const INDONESIAN: Language = {
  posts: [
    "Ramai tidak di {} sekarang?",
    "Langit di atas {} bagus sekali sore ini",
    "Syal biru saya hilang dekat {}, ada yang lihat?",
    "Kopi paling enak di sekitar {} di mana?",
    "Pengamen di {} keren banget hari ini",
    "Antrean panjang sekali di {}, ada acara apa?",
    "Ada tempat tenang buat kerja dekat {}?",
    "Konser gratis di {} malam ini",
    "Ada sepeda tidak dikunci di {} seharian",
    "Hujan lagi di {}, bawa payung ya",
  ],
  replies: [
    "Barusan lewat, sudah sepi kok",
    "Coba warung kecil di pojok",
    "Sama, tidak tahu kenapa",
    "Makasih infonya!",
    "Sejam lalu penuh sekali",
    "Nanti saya ke sana, nanti saya kabari",
    "Sudah begitu seminggu ini",
    "Setuju, paling enak di sini",
  ],
};

/**
 * The spots of each city that the texts name, and the city's language. A post about one of the
 * city's venues is written in it.
 */
const CITY_TEXTS: Record<number, { language: Language; spots: string[]; venues: Record<string, number> }> = {
  1: {
    language: ENGLISH,
    spots: [
      "Camden Market",
      "the South Bank",
      "Covent Garden",
      "Hyde Park",
      "Brick Lane",
      "Borough Market",
      "Soho",
    ],
    venues: { "the British Museum": 101, "King's Cross": 102 },
  },
  2: {
    language: SPANISH,
    spots: ["Palermo", "San Telmo", "La Boca", "Recoleta", "Puerto Madero", "la 9 de Julio", "Plaza de Mayo"],
    venues: { "el Tortoni": 201, "la Facultad de Ingeniería": 202 },
  },
  3: {
    language: SPANISH,
    spots: ["Sol", "Malasaña", "Lavapiés", "Gran Vía", "La Latina", "Chamberí", "Plaza Mayor"],
    venues: { "el Retiro": 301, "el Mercado de San Miguel": 302 },
  },
  4: {
    language: INDONESIAN,
    spots: ["Blok M", "Kemang", "Senayan", "Menteng", "Glodok", "Ancol", "Bundaran HI"],
    venues: { Monas: 401, "Kota Tua": 402 },
  },
};

/** A small seeded generator of numbers in [0, 1) (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The history of one city, in no particular order; the same for every call. */
export function cityHistory(city: number, people: number): DemoPost[] {
  const texts = CITY_TEXTS[city];
  if (!texts) return [];
  const next = random(city * 7919);
  const whole = (below: number) => Math.floor(next() * below);
  // Each text at most once (there are more texts than posts), in a shuffled order.
  const spots = [...texts.spots, ...Object.keys(texts.venues)];
  const all = texts.language.posts.flatMap((post) =>
    spots.map((spot) => ({ text: post.replace("{}", spot), spot })),
  );
  for (let n = all.length - 1; n > 0; n--) {
    const other = whole(n + 1);
    [all[n], all[other]] = [all[other] as (typeof all)[number], all[n] as (typeof all)[number]];
  }
  return all.slice(0, HISTORY_POSTS).map(({ text, spot }) => {
    // Most posts are days old, a few from the last hours.
    const ago = HOUR + Math.round(next() ** 1.6 * 21 * DAY);
    const venue = texts.venues[spot];
    // Many posts have a like or two, a few a lot; the liked ones draw more replies.
    const likes = Math.floor(next() ** 2.5 * (MOST_LIKES + 1));
    const first = whole(texts.language.replies.length);
    const replies = Array.from({ length: Math.min(6, whole(3) + Math.floor(likes / 6)) }, (_, n) => ({
      // Now and then the author answers in their own thread.
      by: next() < 0.15 ? 0 : 1 + whole(people - 1),
      text: texts.language.replies[(first + n) % texts.language.replies.length] as string,
      // Each reply comes after the post and after the one before it.
      ago: Math.round(ago * (1 - (n + 1) / 7)),
      likes: whole(4),
    }));
    return {
      city,
      ...(venue === undefined ? {} : { venue }),
      by: whole(people),
      text,
      ago,
      likes,
      replies,
    };
  });
}
