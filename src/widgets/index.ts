// The widget kit every screen is made of. Screens compose these and never restyle them ad hoc;
// a new need extends the kit. Colours and sizes come from AppTheme (src/config/theme.ts) as CSS
// custom properties (--color-primary, --color-success, --radius-card, ...).
//
// Icons: import each Material Symbol on its own as SVG text and pass it as `svg`/`icon`:
//   import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
//   (filled look: '.../rounded/person-fill.svg?raw'; styles: rounded | outlined | sharp)
//
//   Scaffold       frame of a screen: <Scaffold topBar={<TopBar .../>} bottomBar={...}>body</Scaffold>
//                  (scroll={false} when the body scrolls itself, e.g. with PullToRefresh)
//   TopBar         title (centred, 18 bold white on the brand blue), onBack (arrow "Geri"), leading, trailing
//   Icon           <Icon svg={homeIcon} size={24} color="success" label?="..."/>
//   IconButton     48 x 48 round: <IconButton svg={refreshIcon} label="Yenile" onClick badge?/>
//   Button         <Button variant="filled|outlined|text|light" busy={loading} fullWidth
//                    icon={<Icon .../>} color="success" onClick>Giriş Yap</Button>
//                  busy: spinner instead of the label, disabled. ButtonSpinner is the same 20 px
//                  spinner for custom spots (e.g. in place of a button's icon).
//   TextField      <TextField label="Şifre" value={v} onInput={setV} error={err} prefixIcon={lockIcon}
//                    password | maxLines={4} | inputMode autoComplete enterKeyHint onEnter/>
//                  error text is shown under the field and describes it (aria-describedby).
//   Form           <Form onSubmit={() => void save.run()}>fields</Form>: no reload, no browser
//                  checks; after a submit focus moves to the first field in error
//   Card           white, radius 16, margin 16/6 (flush: no margin), padding prop (16)
//   GradientCard   brand gradient header card (gradient="amber" etc. for the theme's others)
//   ActionCard     tappable gradient card: icon, title, subtitle, forward arrow
//   Chip           small pill: label, icon, selected, onClick (then a 48 px tall button)
//   BottomTabBar   items=[{ label, icon, badge }], current, onSelect(index); role=tab per item
//   Dialog         native modal <dialog>: open, onClose, title, actions, dismissible={false}
//                  (then Escape, backdrop and back do nothing). Imperatively:
//                  navigator.showDialog((close) => <Dialog onClose={() => close()} .../>)
//   Spinner        circular; CenteredSpinner for a screen's first load; LinearProgress value?={0..1}
//   PullToRefresh  <PullToRefresh onRefresh={() => load()}>list</PullToRefresh>; pull by touch or
//                  mouse (also when the content is short); focusable "Listeyi yenile" button
//   Divider        thin grey line; <Divider label="VEYA"/> puts a word in its middle
//   LiveRegion     a result that appears in place (coupon result, a sent link): drawn empty from
//                  the start so its text is announced; visible={false} to announce only
//   StateMessage   centred block; ErrorState (message, onRetry -> "Tekrar Dene"); EmptyState
export { Icon, IconButton } from './icon';
export type { IconProps, IconButtonProps } from './icon';
export { Button } from './button';
export type { ButtonProps, ButtonVariant } from './button';
export { TextField } from './text-field';
export { Form } from './form';
export type { FormProps } from './form';
export { LiveRegion } from './live-region';
export type { LiveRegionProps } from './live-region';
export type { TextFieldProps } from './text-field';
export { TopBar } from './top-bar';
export type { TopBarProps } from './top-bar';
export { Card, GradientCard, ActionCard } from './card';
export type { CardProps, GradientCardProps, ActionCardProps } from './card';
export { Chip } from './chip';
export type { ChipProps } from './chip';
export { BottomTabBar } from './tab-bar';
export type { BottomTabBarProps, TabItem } from './tab-bar';
export { Dialog } from './dialog';
export type { DialogProps } from './dialog';
export { Spinner, ButtonSpinner, CenteredSpinner, LinearProgress } from './progress';
export type { SpinnerProps, LinearProgressProps } from './progress';
export { PullToRefresh, PULL_THRESHOLD } from './pull-to-refresh';
export type { PullToRefreshProps } from './pull-to-refresh';
export { StateMessage, ErrorState, EmptyState } from './state-message';
export type { StateMessageProps, ErrorStateProps } from './state-message';
export { Scaffold } from './scaffold';
export type { ScaffoldProps } from './scaffold';
export { Divider } from './divider';
export { colourValue, gradientValue } from './colours';
export type { ColourName, GradientName } from './colours';
