/*
 * Shows the heading of the account screen: a round avatar beside the name and, at times, the
 * email. The texts come from the helpers in ./profile, which also accept a null user, so the block
 * draws before anyone is known. Avatar prefers the picture and falls back to the name's initial
 * when there is none or when loading it fails.
 */
import { useState } from "react";
import { Image, View } from "react-native";
import { Text } from "@/shell/paper";

import type { UserInfo } from "@/shell/auth";
import { absoluteUrl } from "@/shell/config";
import { makeStyles } from "@/shell/theme";

import { displayName, emailLine, initial } from "./profile";

/**
 * Shared by the frame and the picture so that they match; half of it, 32, as corner radius makes
 * the frame a circle.
 */
const SIZE = 64;

/** Who is signed in: the avatar, the name and, when it says more, the email. */
export function Profile({ user }: { user: UserInfo | null }) {
  const s = useStyles();
  const name = displayName(user);
  // Needs the heading worked out above: a user with only an email gets it as the name, and
  // comparing the two keeps it from appearing twice.
  const email = emailLine(user, name);
  // The field is checked at run time, so a value that is not text counts as no picture.
  const picture = absoluteUrl(typeof user?.picture === "string" ? user.picture : null);
  return (
    <View style={s.block}>
      <Avatar key={picture ?? ""} name={name} picture={picture} />
      <View style={s.texts}>
        <Text variant="titleLarge" numberOfLines={1} style={s.name} accessibilityRole="header">
          {name}
        </Text>
        {email ? (
          <Text variant="bodySmall" numberOfLines={1} style={s.muted}>
            {email}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function Avatar({ name, picture }: { name: string; picture: string | null }) {
  const s = useStyles();
  // A picture that cannot be shown leaves the letter; a new address gets a new try (the key above).
  const [failed, setFailed] = useState(false);
  // Once onError sets failed, the letter stays until a different picture address remounts this
  // component with fresh state.
  const showPicture = picture !== null && !failed;
  return (
    <View style={s.avatar} accessible accessibilityRole="image" accessibilityLabel={name}>
      {showPicture ? (
        <Image
          source={{ uri: picture }}
          style={s.picture}
          onError={() => setFailed(true)}
          testID="avatar-picture"
        />
      ) : (
        <Text variant="headlineSmall" style={s.initial}>
          {initial(name)}
        </Text>
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  block: { flexDirection: "row", alignItems: "center", gap: 14, paddingHorizontal: 4, paddingTop: 4 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: c.foreground, fontWeight: "600" },
  muted: { color: c.muted },
  avatar: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: "hidden",
    backgroundColor: c.surfaceSecondary,
    alignItems: "center",
    justifyContent: "center",
  },
  picture: { width: SIZE, height: SIZE },
  initial: { color: c.accent, fontWeight: "600" },
}));
