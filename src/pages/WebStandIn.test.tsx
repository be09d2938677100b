import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { renderInApp } from '../../test/render';
import { QorSession } from '../models/QorSession';
import { WebStandIn } from './WebStandIn';

const session = new QorSession('https://school.example', 'T0042', '1', 'โรงเรียนตัวอย่าง');

// A stand-in of its own, so the table does not hang on which pages are still stand-ins.
function SamplePage(props: { session: QorSession; onWeb: (path?: string) => void }) {
  return <WebStandIn title="หน้าตัวอย่าง" args={{ studentId: 'S 1' }} testID="sample-page" {...props} />;
}

// A sample of the stand-ins: each kind of argument once.
test.each<[string, ComponentType<never>, Record<string, unknown>, string, [string, string][]]>([
  ['WebStandIn', SamplePage, {}, 'หน้าตัวอย่าง', [['studentId', 'S 1']]],
])(
  '%s shows its title and arguments, and its button opens the web page',
  (_name, Page, props, title, args) => {
    const onWeb = jest.fn();
    const P = Page as ComponentType<Record<string, unknown>>;
    renderInApp(<P session={session} onWeb={onWeb} {...props} />);
    expect(screen.getByText(title)).toBeTruthy();
    for (const [name, value] of args)
      expect(screen.getByTestId(`arg-${name}`)).toHaveTextContent(`${name}: ${value}`);
    fireEvent.press(screen.getByText('เปิดหน้าเว็บ'));
    expect(onWeb).toHaveBeenCalledWith();
  },
);
