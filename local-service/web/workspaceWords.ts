// The words of the staff and places pages by kind of workspace: a business has employees and
// places, a CESU household employer has employees working at the homes of the persons they help
// ("personnes aidées"), a micro-enterprise works at its clients'.

export interface WorkspaceWords {
  staffHeading: string;
  staffIntro: string;
  inviteHeading: string;
  placesHeading: string;
  placesIntro: string;
  newPlace: string;
  /** Where a clock made with a place's QR code is recorded, for the poster's last line. */
  posterPlace: string;
}

const WORDS: Record<string, WorkspaceWords> = {
  professional: {
    staffHeading: 'Équipe',
    staffIntro: 'Les personnes de votre entreprise : salariés, responsables et comptables.',
    inviteHeading: 'Inviter un salarié',
    placesHeading: 'Lieux de pointage',
    placesIntro:
      'Les lieux où vos salariés pointent : chacun a sa position, son rayon GPS et son QR code à afficher sur place.',
    newPlace: 'Nouveau lieu',
    posterPlace: 'à ce lieu',
  },
  cesu: {
    staffHeading: 'Salariés CESU',
    staffIntro: 'Les salariés qui interviennent au domicile des personnes aidées.',
    inviteHeading: 'Inviter un salarié CESU',
    placesHeading: 'Domiciles des personnes aidées',
    placesIntro:
      'Le domicile de chaque personne aidée où votre salarié pointe : adresse, position, rayon GPS et QR code à afficher chez elle.',
    newPlace: 'Nouveau domicile',
    posterPlace: 'au domicile de la personne aidée',
  },
  micro: {
    staffHeading: 'Équipe',
    staffIntro: 'Les personnes qui travaillent avec vous chez vos clients.',
    inviteHeading: 'Inviter un salarié',
    placesHeading: 'Lieux de vos clients',
    placesIntro:
      'Les lieux de vos clients (chantiers, boutiques) où l’on pointe : position, rayon GPS et QR code à afficher sur place.',
    newPlace: 'Nouveau lieu client',
    posterPlace: 'chez ce client',
  },
};

export function workspaceWords(kind: string): WorkspaceWords {
  return WORDS[kind] ?? WORDS.professional;
}
