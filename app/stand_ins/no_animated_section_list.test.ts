import MissingAnimatedSectionList from './no_animated_section_list';

it('says, if anything ever drew it, what to take instead', () => {
  expect(() => MissingAnimatedSectionList()).toThrow(
    'Animated.SectionList is left out of the web build: take SectionList',
  );
});
