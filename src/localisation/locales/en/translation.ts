// English texts.

import {
  APPEALS_MAIL_LINK,
  BR,
  BR2,
  emptyState,
  NO_RESULTS_GEO,
  SUPPORT_ADDRESS_TEXT,
  SUPPORT_MAIL_LINK,
  siteLink,
  USER_ID_BANNED,
} from "../../markup.ts";
import { type PersonIconName, peopleGroup } from "../../people.ts";

/**
 * Title of both report-limit alerts in the group global, soft and hard. The table tests demand
 * that the two be equal in every language, so a separate wording for one of them means changing
 * that test as well.
 */
const reportLimitTitle = "Report not sent";
/**
 * Text of both report-limit alerts, kept in one place for the same reason as their title. It holds
 * no markup, and the translations must have the same elements as the English text, so a line break
 * added here has to be added to the Spanish and Indonesian texts too.
 */
const reportLimitText = "You have reached the limit of daily reports, please wait 24 hs to report again";
/**
 * Built once and used for both the new and the top list, whose texts must stay equal. The sentence
 * breaks off after "in" because the place is not part of the text: NO_RESULTS_GEO puts an empty
 * element there, inside the title, and the tests check that it has the id no_results_geo, the
 * class location and no child nodes. Keep it at the point where the place belongs in the sentence;
 * a translation may order its words differently but needs the same elements in the same order.
 */
const noPostsIn = emptyState(
  `There are no posts in${BR}${NO_RESULTS_GEO}`,
  "Be the first to anonymously share your secrets, questions and interests here!",
);
/**
 * Serves two places in different forms: as the subtitle inside the emptyState block of
 * post-list.no-mine-posts, and as a bare string in activity-feed.no-activity-subtitle. A change of
 * wording reaches both, and markup added here would have to suit both and be repeated in the other
 * languages.
 */
const shareNearby = "Anonymously share your secrets, questions and interests with people nearby!";

/**
 * The English table is the reference for the others: they must have the same groups and keys in
 * the same order. The tests address a text as "group.name" and split at the dot, so a name may
 * hold spaces but no dot. Values are HTML and must be written exactly as a parser writes them
 * back, for example a bare ampersand as its entity. A new key also changes the group size and the
 * total of 301 in the table tests. The const assertion makes the table readonly and keeps the
 * plain strings as literal types.
 */
export const langTrans_en = {
  "side-menu": {
    explore: "Explore",
    connect: "Connect",
    "anonymous-chat-rooms": "Anonymous chat rooms",
    "activity-feed": "Activity feed",
    peek: "Peek",
    "visited-places": "Visited places",
    "visited-regions": "Visited regions",
    more: "More",
    settings: "Settings",
    "community-guidelines": "Community Guidelines",
    faq: "FAQ",
    "terms-of-service": "Terms of Service",
    "privacy-policy": "Privacy Policy",
  },
  global: {
    "not-connected-title": "You are not connected to the Internet!",
    "not-connected-subtitle": "Please enable your Internet connection in order to use this application",
    "suspended-title": "Your account has been suspended!",
    "suspended-subtitle":
      `Recent activity in your account violates our ${siteLink("Community Guidelines", "/community_guidelines")}` +
      ` and our ${siteLink("Terms of Service", "/terms")}.${BR2}` +
      `To appeal the suspension, please email us at ${APPEALS_MAIL_LINK}.` +
      ` Don't forget to include the following case id in the subject ${USER_ID_BANNED}.`,
    "no-location-title": `Your location${BR}cannot be determined!`,
    "no-location-subtitle": "Please enable your device's location services in order to continue",
    "unknown-error-title": "Oops! Something went wrong...",
    "unknown-error-subtitle": `Please wait a few minutes and try again, if the error continues, send an email to ${SUPPORT_MAIL_LINK}`,
    "alert-notifications-reports-soft-limit-title": reportLimitTitle,
    "alert-notifications-reports-soft-limit-text": reportLimitText,
    "alert-notifications-reports-hard-limit-title": reportLimitTitle,
    "alert-notifications-reports-hard-limit-text": reportLimitText,
    "alert-notifications-unknown-error-title": "Oops! Something went wrong...",
    "alert-notifications-unknown-error-text": `Please wait a few minutes and try again, if the error continues send an email to ${SUPPORT_ADDRESS_TEXT}`,
    "cancel-button": "Cancel",
    "retry-button": "Retry",
  },
  "post-list": {
    top: "Top",
    new: "New",
    mine: "Mine",
    "textarea-placeholder": "Share a secret, question or interest",
    "textarea-disabled-placeholder": "You can only post on your active region",
    "new-posts-in": "New posts in",
    "top-posts-in": "Top posts in",
    "mine-posts": "Your posts",
    "no-new-posts-in": noPostsIn,
    "no-top-posts-in": noPostsIn,
    "no-mine-posts": emptyState("You have no posts yet", shareNearby),
    "are-you-in-region": "Are you in",
    "are-you-in-place": "Are you in",
  },
  "post-view": {
    "textarea-placeholder": "Leave a comment",
    "textarea-disabled-placeholder": "You can only comment in your active region",
    "no-comments-title": `There are no comments for this post yet.${BR}Be the first to leave one!`,
    "alert-notifications-muted-title": "Post notifications muted",
    "alert-notifications-muted-text": "All notifications for this post have been muted",
    "alert-notifications-unmuted-title": "Post notifications unmuted",
    "alert-notifications-unmuted-text": "All notifications for this post have been unmuted",
    "alert-notifications-reported-title": "Post reported",
    "alert-notifications-reported-text": `Our moderators will review this post as soon as possible${BR2}Thank you!`,
    "alert-notifications-comment-reported-title": "Comment reported",
    "alert-notifications-comment-reported-text": `Our moderators will review this comment as soon as possible${BR2}Thank you!`,
    "alert-notifications-post-deleted-title": "Post not available",
    "alert-notifications-post-deleted-text": "This post is no longer available",
    "report-button": "Report",
    "report-post-button": "Report post",
    "delete-post-button": "Delete post",
    "chat-with-author-button": "Chat with author",
    "mute-post-notifications-button": "Mute post notifications",
    "unmute-post-notifications-button": "Unmute post notifications",
    "delete-comment-button": "Delete comment",
    "report-comment-button": "Report comment",
    "by-post-author": "by post author",
    by: "by",
  },
  "chat-list": {
    title: "Anonymous chat rooms",
    "no-chats-title": `You are not part of an${BR}anonymous chat rooms yet`,
    "no-chats-subtitle":
      "Find an interesting post and then click on chat bubble icon to start a new conversation!",
  },
  "chat-view": {
    "textarea-placeholder": "Enter a message",
    "no-messages":
      "To get the conversation started enter your message below and send it anonymously to the other party!",
    "alert-notifications-muted-title": "Chat notifications muted",
    "alert-notifications-muted-text": "All notifications for this chat have been muted",
    "alert-notifications-unmuted-title": "Chat notifications unmuted",
    "alert-notifications-unmuted-text": "All notifications for this chat have been unmuted",
    "alert-notifications-reported-title": "Chat reported",
    "alert-notifications-reported-text": `Our moderators will review this chat as soon as possible${BR2}Thank you!`,
    "alert-notifications-chat-left-title": "The other party has left the chat",
    "alert-notifications-chat-left-text": "The chat and all of its messages will be permanently deleted",
    "alert-notifications-chat-deleted-title": "Chat not available",
    "alert-notifications-chat-deleted-text": "This chat is no longer available",
    "leave-chat-button": "Leave chat",
    "report-chat-button": "Report chat",
    "mute-chat-notifications-button": "Mute chat notifications",
    "unmute-chat-notifications-button": "Unmute chat notifications",
  },
  "activity-feed": {
    title: "Activity feed",
    "no-activity-title": "You have no activity yet",
    "no-activity-subtitle": shareNearby,
    "new-chat": "New chat about",
    in: "in",
    on: "on",
    "new-message": "New message",
    "new-messages": "new messages",
    "new-comment": "New comment",
    "new-comments": "new comments",
    "new-like": "New like",
    "new-likes": "new likes",
  },
  settings: {
    title: "Settings",
    notifications: "Notifications",
    language: "Language",
  },
  // In English every person's name is the icon's own name.
  people: peopleGroup((name: PersonIconName) => name),
} as const;
