import { useContext, useEffect } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { documentHead } from './document_head';

/**
 * Makes `title` the document's title while this page is the one in front: at once when it is,
 * and again whenever it comes back to the front. Outside a navigator it simply applies.
 */
export function usePageTitle(title: string): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (title === '') return;
    const apply = () => documentHead.setTitle(title);
    if (!navigation) {
      apply();
      return;
    }
    if (navigation.isFocused()) apply();
    return navigation.addListener('focus', apply);
  }, [navigation, title]);
}
