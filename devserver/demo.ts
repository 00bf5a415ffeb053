// The content that `npm start` begins with, so that the app looks alive on its first start:
// posts and replies in English (London), Spanish (Buenos Aires, Madrid) and Indonesian
// (Jakarta), some in venues, written by a few dozen people, with likes: the newest ones written
// here, several pages of older ones generated (demo-history.ts). Nothing of it sends events, and
// nobody can log in as its writers.

import { sendMessage, startChat } from "./chats.ts";
import { cityHistory, type DemoPost, MOST_LIKES } from "./demo-history.ts";
import { CITIES } from "./places.ts";
import { createPost, createReply, setPostLike, setReplyLike } from "./posts.ts";
import { addUser, type PostRecord, type UserRecord, type World } from "./world.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const POSTS: DemoPost[] = [
  {
    city: 1,
    by: 0,
    text: "Anyone else stuck on the Northern line this morning?",
    ago: 40 * MINUTE,
    likes: 3,
    replies: [
      { by: 1, text: "Twenty minutes at Camden Town and counting", ago: 35 * MINUTE, likes: 2 },
      { by: 2, text: "Walked in the end, it was faster", ago: 30 * MINUTE },
      { by: 0, text: "Moving again now, finally", ago: 20 * MINUTE },
    ],
  },
  {
    city: 1,
    venue: 101,
    by: 3,
    text: "The new exhibition upstairs is worth the queue",
    ago: 3 * HOUR,
    likes: 5,
    replies: [{ by: 4, text: "Is it free or do you need a ticket?", ago: 2 * HOUR }],
  },
  {
    city: 1,
    venue: 102,
    by: 2,
    text: "Platform 9 and three quarters has a longer line than the trains",
    ago: 26 * HOUR,
    likes: 1,
    replies: [],
  },
  {
    city: 2,
    by: 1,
    text: "¿Alguien sabe si hoy hay paro de colectivos?",
    ago: 15 * MINUTE,
    likes: 2,
    replies: [
      { by: 2, text: "Solo algunas líneas, la 60 anda normal", ago: 10 * MINUTE, likes: 3 },
      { by: 3, text: "El subte funciona, yo vine en la línea D", ago: 8 * MINUTE },
    ],
  },
  {
    city: 2,
    venue: 201,
    by: 4,
    text: "El chocolate con churros de acá sigue siendo el mejor de la ciudad",
    ago: 5 * HOUR,
    likes: 7,
    replies: [
      { by: 0, text: "Y el show de tango de la noche también vale la pena", ago: 4 * HOUR },
      { by: 0, text: "¡Tal cual! Vuelvo el sábado", ago: 3 * HOUR, likes: 1 },
    ],
  },
  {
    city: 2,
    venue: 202,
    by: 2,
    text: "¿Alguien tiene los apuntes de Análisis II de la semana pasada?",
    ago: 2 * HOUR,
    likes: 0,
    replies: [{ by: 3, text: "Están en la fotocopiadora del segundo piso", ago: 90 * MINUTE }],
  },
  {
    city: 3,
    by: 3,
    text: "Qué calor hace hoy en Madrid, ¿alguna terraza con sombra?",
    ago: 50 * MINUTE,
    likes: 4,
    replies: [
      { by: 1, text: "Las de La Latina, pero id temprano", ago: 45 * MINUTE },
      { by: 0, text: "Yo me quedo en casa con el aire acondicionado", ago: 25 * MINUTE, likes: 2 },
    ],
  },
  {
    city: 3,
    venue: 301,
    by: 0,
    text: "Las barcas del estanque vuelven a estar abiertas",
    ago: 6 * HOUR,
    likes: 6,
    replies: [{ by: 2, text: "¡Por fin! Este domingo vamos", ago: 5 * HOUR }],
  },
  {
    city: 3,
    venue: 302,
    by: 1,
    text: "Las croquetas del puesto del fondo están increíbles",
    ago: 30 * HOUR,
    likes: 2,
    replies: [],
  },
  {
    city: 4,
    by: 2,
    text: "Macet banget di Sudirman pagi ini, ada yang tahu kenapa?",
    ago: 25 * MINUTE,
    likes: 3,
    replies: [
      { by: 4, text: "Ada perbaikan jalan dekat Semanggi", ago: 20 * MINUTE, likes: 1 },
      { by: 1, text: "Naik MRT aja, lebih cepat", ago: 12 * MINUTE, likes: 4 },
      { by: 2, text: "Makasih infonya!", ago: 5 * MINUTE },
    ],
  },
  {
    city: 4,
    venue: 401,
    by: 4,
    text: "Ada yang tahu tempat makan enak dekat Monas?",
    ago: 4 * HOUR,
    likes: 2,
    replies: [{ by: 3, text: "Coba soto di Jalan Sabang, tidak jauh kok", ago: 3 * HOUR }],
  },
  {
    city: 4,
    venue: 402,
    by: 3,
    text: "Sore ini ramai sekali di Kota Tua, banyak yang sewa sepeda",
    ago: 28 * HOUR,
    likes: 1,
    replies: [],
  },
];

/** More people than any post has likes, so no one likes their own writing. */
const PEOPLE = MOST_LIKES + 6;

/**
 * What the author of a hand-written post (counted from the first of its city) says in a chat with
 * a newcomer of that city: the chats waiting for them on their first login.
 */
const WELCOME: Record<number, Array<{ post: number; messages: string[] }>> = {
  1: [
    {
      post: 1,
      messages: [
        "Saw you're nearby: the queue for the exhibition is short right now",
        "Go round by the side entrance, it's quicker",
      ],
    },
    {
      post: 0,
      messages: ["Hi! The Northern line is running normally again, in case you're heading that way"],
    },
  ],
  2: [
    {
      post: 1,
      messages: [
        "¡Hola! Si pasás por el Tortoni, a la tarde hay menos fila",
        "Pedí los churros rellenos, no te vas a arrepentir",
      ],
    },
    { post: 0, messages: ["Ya se levantó el paro, los colectivos andan normal"] },
  ],
  3: [
    {
      post: 1,
      messages: [
        "¡Hola! Las barcas del Retiro tienen poca cola a primera hora",
        "Llévate agua, que hace calor",
      ],
    },
    {
      post: 0,
      messages: ["Al final encontré una terraza con sombra en la plaza de la Paja, por si te animas"],
    },
  ],
  4: [
    {
      post: 1,
      messages: [
        "Halo! Saya sudah coba soto di Jalan Sabang dekat Monas, enak banget",
        "Datang sebelum jam tujuh biar tidak antre",
      ],
    },
    { post: 0, messages: ["Jalan Sudirman sudah lancar lagi sekarang"] },
  ],
};

function seedPost(world: World, item: DemoPost, person: (index: number) => UserRecord): PostRecord {
  const author = person(item.by);
  const options = { ageMs: item.ago, silent: true, cityId: item.city };
  const post = createPost(world, author, item.text, item.venue ?? null, options);
  for (const reply of item.replies) {
    // A reply is written from the post's place.
    const writer = person(item.by + reply.by);
    writer.cityId = item.city;
    writer.venueId = item.venue ?? null;
    const made = createReply(world, writer, post.id, reply.text, { ageMs: reply.ago, silent: true });
    for (let n = 0; n < (reply.likes ?? 0); n++)
      setReplyLike(world, person(item.by + reply.by + 1 + n), made.id, true);
  }
  for (let n = 0; n < item.likes; n++) setPostLike(world, person(item.by + 1 + n), post.id, true);
  return post;
}

/**
 * Adds the demo people and their posts, replies and likes: the hand-written posts of each city
 * and several pages of older history. With `welcome`, each user's first login finds chats with
 * the authors of two posts of their city, whose messages wait unread.
 */
export function seedDemo(world: World, options: { welcome?: boolean } = {}): void {
  const people: UserRecord[] = Array.from({ length: PEOPLE }, () => addUser(world));
  const person = (index: number): UserRecord => people[index % PEOPLE] as UserRecord;
  const all = [...POSTS, ...CITIES.flatMap((city) => cityHistory(city.id, PEOPLE))];
  const seeded = new Map<DemoPost, PostRecord>();
  // The oldest first, so that ids grow with the dates as they do for posts written one by one.
  for (const item of all.sort((a, b) => b.ago - a.ago)) seeded.set(item, seedPost(world, item, person));
  const written = new Map<number, PostRecord[]>();
  for (const item of POSTS) {
    written.set(item.city, [...(written.get(item.city) ?? []), seeded.get(item) as PostRecord]);
  }
  // Likes of the demo people send no events to anyone who reads them.
  for (const someone of people) someone.events = [];
  if (!options.welcome) return;
  world.onFirstLogin = (user) => {
    for (const { post, messages } of WELCOME[user.cityId ?? 0] ?? []) {
      const about = written.get(user.cityId ?? 0)?.[post];
      if (!about) continue;
      const author = world.users.get(about.authorId) as UserRecord;
      const chat = startChat(world, user, about.id);
      for (const text of messages) sendMessage(world, author, chat.id, text);
      // The demo people never poll: nothing may pile up in their queues.
      author.events = [];
    }
  };
}
