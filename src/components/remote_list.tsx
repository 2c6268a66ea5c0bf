import type { ReactElement, ReactNode } from 'react';
import { FlatList, type StyleProp, type ViewStyle } from 'react-native';

import { lazyList } from './lazy_list';
import { EmptyList, ErrorCardList } from './message_boxes';
import { Page, usePageBottomInset } from './page';
import { clearOfNavigationBar } from './page_insets';
import { pullToRefresh } from './pull_to_refresh';
import { RemoteBody } from './remote_body';
import { ScreenBar, type BarAction } from './screen_bar';
import type { Remote } from '../hooks/remote';
import type { JsonObject } from '../json/json_value';
import { listContent } from '../theme/theme';

/**
 * A page that lists the entries of one portal load: the app bar, the spinner while the load runs,
 * the error card, the empty state, or the cards in a lazy list. Each of them reloads when pulled
 * down. The screen reads the entries from the reply (`items`) and draws one card (`renderItem`);
 * `children` are drawn over the list (a floating button).
 */
export function RemoteList<Item>({
  title,
  back,
  actions,
  load,
  reload,
  items,
  renderItem,
  empty,
  errorColor,
  contentContainerStyle = listContent,
  ItemSeparatorComponent,
  focusable,
  children,
}: {
  title: string;
  back?: boolean;
  actions?: BarAction[];
  load: Remote;
  reload: () => void;
  items: (reply: JsonObject) => Item[];
  renderItem: (item: Item) => ReactElement;
  /** A text, shown in the middle of the page, or the screen's own empty view. */
  empty: string | ReactElement;
  /** The error text's colour, when not the text colour. */
  errorColor?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ItemSeparatorComponent?: () => ReactElement;
  /** For a list of cards that take no focus: the list itself does, so that a keyboard can scroll it. */
  focusable?: boolean;
  children?: ReactNode;
}) {
  // The last card scrolls clear of the navigation bar on a page pushed above the tab shell.
  const listStyle = clearOfNavigationBar(contentContainerStyle, usePageBottomInset());

  const renderReply = (reply: JsonObject) => {
    const entries = items(reply);
    if (entries.length === 0) {
      return typeof empty === 'string' ? <EmptyList text={empty} onRefresh={reload} /> : empty;
    }
    return (
      <FlatList
        {...lazyList}
        data={entries}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => renderItem(item)}
        ItemSeparatorComponent={ItemSeparatorComponent}
        contentContainerStyle={listStyle}
        {...pullToRefresh(reload)}
        focusable={focusable}
      />
    );
  };

  return (
    <Page bar={<ScreenBar title={title} back={back} actions={actions} />}>
      <RemoteBody
        load={load}
        renderError={(text) => <ErrorCardList text={text} onRefresh={reload} color={errorColor} />}
        renderReply={renderReply}
      />
      {children}
    </Page>
  );
}
