import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

/** The pages draw their own app bars, so the web's stack takes no options. */
type WebStackOptions = object;

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  WebStackOptions,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/**
 * The page stack of the web app: the stack's router with a plain view. Every page of the stack stays mounted and
 * only the top one shows, as the native stack shows them in a browser; its header, safe-area and frame-size
 * machinery, which measured the whole page during the first drawing, goes unused here, since pages draw their own.
 */
function WebStackNavigator(options: WebStackProps) {
  const { state, descriptors, describe, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    WebStackOptions,
    EventMapBase
  >(StackRouter, options);
  const { colors } = useTheme();
  const pages = [
    ...state.routes.map((route) => ({ route, descriptor: descriptors[route.key] })),
    ...state.preloadedRoutes.map((route) => ({ route, descriptor: describe(route, true) })),
  ];
  return render(
    <View style={styles.fill}>
      {pages.map(({ route, descriptor }, index) => (
        <View
          key={route.key}
          aria-hidden={index !== state.index}
          style={[styles.page, { backgroundColor: colors.background }, index !== state.index && styles.hidden]}
        >
          {descriptor.render()}
        </View>
      ))}
    </View>,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});

/** A stack navigator for the web, typed as the native stack is for its screens' props. */
export function createWebStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = undefined,
  const TypeBag extends NavigatorTypeBagBase = {
    ParamList: ParamList;
    NavigatorID: NavigatorID;
    State: StackNavigationState<ParamList>;
    ScreenOptions: WebStackOptions;
    EventMap: EventMapBase;
    NavigationList: {
      [RouteName in keyof ParamList]: NavigationProp<
        ParamList,
        RouteName,
        NavigatorID,
        StackNavigationState<ParamList>,
        WebStackOptions,
        EventMapBase
      > &
        StackActionHelpers<ParamList>;
    };
    Navigator: typeof WebStackNavigator;
  },
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(WebStackNavigator)(config);
}
