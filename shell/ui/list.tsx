import { Children, Fragment, isValidElement, type ReactNode } from "react";
import { View } from "react-native";

import { makeStyles } from "@/shell/theme";

import { QueryView, type QueryLike } from "./states";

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

export type QueryListProps<T> = {
  query: QueryLike<T[]>;
  /** Shown in place of the group while the list is empty. */
  empty: ReactNode;
  inset?: number;
  /** Draws one row; it carries its own key. */
  children: (item: T) => ReactNode;
};

/** A read list as one list group, with its loading, error and empty states. */
export function QueryList<T>({ query, empty, inset, children }: QueryListProps<T>) {
  return (
    <QueryView query={query} empty={(list) => (list.length === 0 ? empty : null)}>
      {(list) => <ListGroup inset={inset}>{list.map((item) => children(item))}</ListGroup>}
    </QueryView>
  );
}

const useStyles = makeStyles((c) => ({
  group: { backgroundColor: c.surface, borderRadius: 14, overflow: "hidden" },
  separator: { height: 1, backgroundColor: c.surfaceSecondary },
}));
