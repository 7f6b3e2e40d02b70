/*
 * Renders a ListRow with a chevron that pushes its href onto the navigation stack, so going back
 * returns here; the tile keeps ListRow's default tone.
 */
import { router, type Href } from "expo-router";
import { ChevronRight, type LucideIcon } from "@/shell/icons";

import { Icon } from "./Icon";
import { ListRow } from "./ListRow";

export type NavRowProps = {
  icon: LucideIcon;
  title: string;
  description?: string;
  href: Href;
};

export function NavRow({ icon, title, description, href }: NavRowProps) {
  return (
    <ListRow
      icon={icon}
      title={title}
      description={description}
      trailing={<Icon as={ChevronRight} size={18} tone="muted" />}
      onPress={() => router.push(href)}
    />
  );
}
