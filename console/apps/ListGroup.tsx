import { Children, Fragment, isValidElement, type ReactNode } from "react";
import { View } from "react-native";

import { makeStyles } from "@/shell/theme";

/** A rounded list group; rows are parted by separators that start after the leading tile. */
export function ListGroup({ children, inset = 62 }: { children?: ReactNode; inset?: number }) {
  const s = useStyles();
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={s.group}>
      {rows.map((row, i) => (
        <Fragment key={row.key ?? i}>
          {i > 0 && <View style={[s.separator, { marginLeft: inset }]} />}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  group: { backgroundColor: c.surface, borderRadius: 14, overflow: "hidden" },
  separator: { height: 1, backgroundColor: c.surfaceSecondary },
}));
